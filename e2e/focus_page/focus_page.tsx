/**
 * A page of television controls for the browser journeys and the focus benchmark, built as an entry of its own
 * (never part of the app): a grid of buttons, previous / play / next with a disabled previous, a search bar,
 * a dialog, and a virtualised list whose length comes from `?rows=` (`?only=list` shows the list alone).
 * What the controls did, and the time from a key-down to the frame that shows it, are kept on `window.focusProbe`.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Assets } from '../../src/gen/assets/assets';
import { LocalizationScope } from '../../src/gen/l10n/localizations';
import { ScreenScaleProvider, tvDesignSize } from '../../src/core/theme/screen_scale';
import { AppThemeScope } from '../../src/core/theme/theme_scope';
import { FocusNode } from '../../src/core/utils/focus_node';
import { FocusList, FocusListController } from '../../src/core/widgets/focus/focus_list';
import { FocusScope } from '../../src/core/widgets/focus/focus_scope';
import { appKeyDispatcher } from '../../src/core/widgets/focus/key_dispatcher';
import { TextFieldController } from '../../src/core/widgets/focus/text_field_controller';
import { FocusableItem } from '../../src/core/widgets/focusable_item';
import { FOCUS_NAV_DISABLED_ICON, FocusNavButton } from '../../src/core/widgets/focus_nav_button';
import { NoKeyboardFocusNode } from '../../src/core/widgets/no_keyboard_focus_node';
import { SearchBarTv } from '../../src/core/widgets/search_bar_tv';
import { TvButtonStyle, TvStateButton } from '../../src/core/widgets/tv_state_button';
import styles from './focus_page.module.css';

interface FocusProbe {
  taps: string[];
  backs: number;
  searches: string[];
  /**
   * Undefined while the focus is outside the list.
   */
  focusedRow(): number | undefined;
  focusRow(index: number): void;
  /** Key-down to the end of the frame that follows it, for each key-down since `recordLatency()`. */
  latencies: { ms: number; row: number | undefined }[];
  /**
   * Empties the measurements and starts taking new ones; until the first call key-downs are not
   * timed.
   */
  recordLatency(): void;
}

/**
 * Created at module level because two sides share it: the rendered list attaches to it, and the
 * probe moves the focus through it from outside React.
 */
const listController = new FocusListController();

const probe: FocusProbe = {
  taps: [],
  backs: 0,
  searches: [],
  focusedRow: () => {
    // The focus may sit on an element inside the row, so the search goes up to the row that
    // carries the index.
    const row = document.activeElement?.closest('[data-focus-list-row]');
    return row ? Number(row.getAttribute('data-index')) : undefined;
  },
  focusRow: (index) => listController.focusIndex(index),
  latencies: [],
  recordLatency: () => {
    // Puts a new array in place instead of emptying the old one, so an array read earlier keeps
    // its entries. A measurement still under way lands in the new array.
    probe.latencies = [];
    recording = true;
  },
};

/**
 * Declared after the probe whose method sets it; that works because the method can be called only
 * once the module has run this far.
 */
let recording = false;
// Listens in the capture phase on the window, so the key is seen even if a control further down
// stops its propagation.
window.addEventListener(
  'keydown',
  (event) => {
    if (!recording) return;
    // The event's timestamp and `performance.now()` share one clock, so their difference also
    // covers the time the event waited before its handlers ran. A key stamped 1000 whose message
    // arrives at 1012.5 gives 12.5 ms.
    const pressed = event.timeStamp;
    requestAnimationFrame(() => {
      // A message posted from the frame callback arrives once that frame is painted.
      const channel = new MessageChannel();
      // The row is read at this point, not at the key-down, so the entry names the row focused
      // after the key took effect.
      channel.port1.onmessage = () =>
        void probe.latencies.push({ ms: performance.now() - pressed, row: probe.focusedRow() });
      channel.port2.postMessage(null);
    });
  },
  true,
);
// Tests and benchmark find the probe under this name; renaming it breaks them without a compile
// error, as they reach it through casts.
(window as unknown as { focusProbe: FocusProbe }).focusProbe = probe;

const params = new URLSearchParams(location.search);
/**
 * The default applies when the parameter is absent.
 */
const ROWS = Number(params.get('rows') ?? '100000');
const LIST_ONLY = params.get('only') === 'list';
/**
 * Listed row by row, three to a row. The journeys check these labels and wait for A1 to take the
 * first focus.
 */
const GRID = ['A1', 'B1', 'C1', 'A2', 'B2', 'C2'];
/**
 * Returns a handler that notes the name. Rows are noted in lower case, "row 5", while their
 * visible label reads "Row 5".
 */
const tap = (name: string) => () => void probe.taps.push(name);

function List(): ReactNode {
  // The 40 is an estimated row height. The node handed to each row must go on to its focusable
  // item, as that links the row's control to the list's own focus handling.
  return (
    <FocusList
      className={styles.list}
      data-testid="list"
      count={ROWS}
      controller={listController}
      estimateSize={() => 40}
      renderRow={(index, node) => (
        <FocusableItem
          focusNode={node}
          onTap={tap(`row ${index}`)}
          borderRadius={9}
          className={styles.listRow}
        >
          <div className={styles.listLabel}>Row {index}</div>
        </FocusableItem>
      )}
    />
  );
}

function Controls(): ReactNode {
  const [dialog, setDialog] = useState(false);
  // The nodes and the text controller are built by lazy initialisers, so they are created once and
  // stay the same objects when opening the dialog renders this component again.
  const [searchNode] = useState(() => new NoKeyboardFocusNode({ debugLabel: 'search' }));
  const [controller] = useState(() => new TextFieldController());
  const [dialogButton] = useState(() => new FocusNode({ debugLabel: 'dialog button' }));
  // Down from the search bar is wired explicitly to the dialog button's node. The dialog's two
  // buttons only record their tap; closing it goes through the scope's dismissal. Delete takes the
  // focus on opening.
  return (
    <div className={styles.controls}>
      <div className={styles.grid} data-testid="grid">
        {GRID.map((name) => (
          <TvStateButton key={name} text={name} onTap={tap(name)} autofocus={name === 'A1'} width={120} />
        ))}
      </div>
      <div className={styles.row} data-testid="transport">
        <FocusNavButton
          onTap={tap('previous')}
          icon={Assets.icons.icArrowBack}
          skipTraversal
          canRequestFocus={false}
          iconColor={FOCUS_NAV_DISABLED_ICON}
          aria-label="previous"
        />
        <FocusNavButton onTap={tap('play')} icon={Assets.icons.icPlay} aria-label="play" />
        <FocusNavButton onTap={tap('next')} icon={Assets.icons.icNext} aria-label="next" />
      </div>
      <SearchBarTv
        controller={controller}
        focusNode={searchNode}
        onChanged={() => {}}
        onSubmitted={(text) => void probe.searches.push(text)}
        onDown={() => void dialogButton.requestFocus()}
        maxWidth={400}
      />
      <div className={styles.row}>
        <TvStateButton
          text="Dialog"
          style={TvButtonStyle.tinted}
          onTap={() => setDialog(true)}
          width={120}
          focusNode={dialogButton}
        />
      </div>
      {dialog ? (
        <FocusScope onDismiss={() => setDialog(false)} className={styles.dialog}>
          <div className={styles.panel} data-testid="dialog">
            <span>Delete?</span>
            <div className={styles.row}>
              <TvStateButton text="Cancel" onTap={tap('cancel')} style={TvButtonStyle.tinted} />
              <TvStateButton text="Delete" onTap={tap('delete')} style={TvButtonStyle.delete} autofocus />
            </div>
          </div>
        </FocusScope>
      ) : null}
    </div>
  );
}

function FocusPage(): ReactNode {
  // With the list alone, A1 and its autofocus are absent, so a caller has to place the first focus
  // itself, for example through the probe's `focusRow`. The locale is fixed so that texts do not
  // depend on the browser's language.
  return (
    <ScreenScaleProvider designSize={tvDesignSize}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form="tv" style={{ position: 'fixed', inset: 0 }}>
          <div className={styles.page}>
            {LIST_ONLY ? null : <Controls />}
            <List />
          </div>
        </AppThemeScope>
      </LocalizationScope>
    </ScreenScaleProvider>
  );
}

// Installed before the first render, so key handling is in place when the controls mount. The
// counter takes the backs that reach the page; one that closes the dialog is not counted.
appKeyDispatcher.install({ onBack: () => void probe.backs++, directionalTraversal: true });
createRoot(document.getElementById('root')!).render(<FocusPage />);
// Rendering is only scheduled at this point, so the mark says that the script ran to its end, not
// that the controls are on screen. An error thrown earlier in the module leaves it unset, and the
// waiting journey times out.
document.body.dataset.probeReady = 'true';
