/*
 * Asks for consent to a disclaimer in a dialog worked by direction and select keys. The consent
 * flow opens it through a callback, and a ticked state inside gates Continue. Accepting first
 * records the consent and then pops the dialog's own route entry, while dismissing pops the same
 * entry without recording anything. Select is answered by the focused control; up and down are
 * answered by the scope around the controls, which moves the focus or, failing that, scrolls the
 * text.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Color } from '../../../../core/theme/color';
import { DisclaimerConsent } from '../../../../core/utils/disclaimer_consent';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { Focus } from '../../../../core/widgets/focus/focus';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { moveFocusInDirection } from '../../../../core/widgets/focus/traversal';
import { useOwnFocusNode } from '../../../../core/widgets/focus/use_focus_nodes';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import { useRead } from '../../../../core/providers/react';
import { externalAddressesProvider } from '../../../setting/data/services/external_addresses';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { openExternalLink, showDisclaimerIfNeeded } from './disclaimer_consent_flow';
import styles from './disclaimer_dialog.module.css';
import { textScrollTarget } from './disclaimer_text_scroll';

const ACCENT: Color = 0xffffb22d;

/**
 * Wraps an action so that one press of select runs it once. Other keys are reported as ignored,
 * which leaves up and down to the scope's handler.
 */
const selectDown =
  (action: () => void): FocusKeyHandler =>
  (event) => {
    if (event.key !== 'select') return 'ignored';
    // Repeats and the release are still reported as handled but run nothing, so holding select on
    // the checkbox doesn't flip it back and forth.
    if (event.type === 'down' && !event.repeat) action();
    return 'handled';
  };

/** The one-time disclaimer of the television form: the focus opens on Continue, so one select accepts. */
export function DisclaimerDialog(): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  // The box starts ticked. Unticking it makes Continue unfocusable and turns onContinue into a
  // no-op.
  const [isAccepted, setAccepted] = useState(true);
  const [boxFocused, setBoxFocused] = useState(false);
  const continueNode = useOwnFocusNode('DisclaimerDialog continue');
  // Read after the await in onContinue, when the dialog may already have been dismissed.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it, and React can run the effect again on the same
    // component.
    mounted.current = true;
    // The scope has autofocus off, so this request is what puts the focus on Continue. It waits
    // for the next frame, and the cleanup cancels it if the dialog goes away sooner.
    const frame = requestAnimationFrame(() => continueNode.requestFocus());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [continueNode]);
  const toggle = () => setAccepted((value) => !value);
  const onContinue = async () => {
    if (!isAccepted) return;
    // The consent is recorded before the route is popped, so whoever waits for the dialog to close
    // finds it already stored.
    await DisclaimerConsent.setAccepted();
    // Popping by entry id targets this dialog rather than whatever route is on top by then.
    if (mounted.current) router.popEntry(entry.id);
  };
  // Undefined when no address is configured; the row then leaves the link out.
  const privacy = useRead(externalAddressesProvider).privacyPolicy;
  // Up and down move between the controls; where there is none that way, they scroll the text that is left.
  const text = useRef<HTMLParagraphElement>(null);
  const onScopeKey: FocusKeyHandler = (event, scope) => {
    // Releases and other keys pass through. Repeated downs are accepted, so a held key keeps
    // moving or scrolling.
    if (event.type !== 'down' || (event.key !== 'up' && event.key !== 'down') || !scope.element)
      return 'ignored';
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Moving the focus comes first; the text scrolls only when no control lies in that direction.
    if (moveFocusInDirection(scope.element, active, event.key)) return 'handled';
    const box = text.current;
    // Undefined means the text is already at that end, and the scroll position is left alone. The
    // test for undefined matters because 0 is a valid target when scrolling up.
    const top = box ? textScrollTarget(box, event.key) : undefined;
    if (box && top !== undefined) box.scrollTop = top;
    // The key counts as handled even when nothing moved or scrolled.
    return 'handled';
  };
  return (
    <FocusScope
      autofocus={false}
      onKeyEvent={onScopeKey}
      onDismiss={() => void router.popEntry(entry.id)}
      debugLabel="DisclaimerDialog"
    >
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label={s.disclaimer}>
        <h2 className={styles.title}>{s.disclaimer}</h2>
        <p ref={text} className={styles.text} data-testid="disclaimer-text">
          {s.disclaimerText}
        </p>
        <div className={styles.row}>
          <Focus
            onKeyEvent={selectDown(toggle)}
            onFocusChange={setBoxFocused}
            onClick={toggle}
            className={boxFocused ? `${styles.box} ${styles.boxFocused}` : styles.box}
            role="checkbox"
            aria-label={s.iAccept}
            data-testid="disclaimer-accept"
          >
            {(isAccepted ? Assets.icons.icCheckBox : Assets.icons.icCheckBoxBlank).svg({
              className: styles.boxIcon,
              color: boxFocused ? 0xff000000 : ACCENT,
            })}
          </Focus>
          <span>{s.iAccept}</span>
          {privacy !== undefined ? <PrivacyPolicyLink url={privacy} /> : null}
        </div>
        <div className={styles.continueRow}>
          <FocusableItem
            focusNode={continueNode}
            canRequestFocus={isAccepted}
            onTap={() => void onContinue()}
            borderRadius="calc(25px * var(--scale-r, 1))"
          >
            <div className={isAccepted ? styles.continue : `${styles.continue} ${styles.continueOff}`}>
              {s.continueBtn}
            </div>
          </FocusableItem>
        </div>
      </div>
    </FocusScope>
  );
}

function PrivacyPolicyLink({ url }: { url: string }): ReactNode {
  const s = useS();
  const [isFocused, setFocused] = useState(false);
  const opener = useRead(externalUrlOpenerProvider);
  // The last argument is the mounted check that the phone form fills with a real one; here it
  // answers true at any time.
  const open = () => void openExternalLink(opener, url, s.cannotOpenLink, () => true);
  return (
    <Focus
      onKeyEvent={selectDown(open)}
      onFocusChange={setFocused}
      onClick={open}
      className={isFocused ? `${styles.link} ${styles.linkFocused}` : styles.link}
      role="link"
    >
      {s.privacyPolicy}
    </Focus>
  );
}

// A press on the barrier doesn't close the dialog, which leaves Continue and the scope's dismissal
// as the ways out in this component.
DisclaimerDialog.show = (router: AppRouter): Promise<unknown> =>
  showAppDialog(router, () => <DisclaimerDialog />, { barrierDismissible: false });

/** True at once when accepted before; otherwise shows the dialog and answers whether it was accepted. */
DisclaimerDialog.showIfNeeded = (router: AppRouter): Promise<boolean> =>
  showDisclaimerIfNeeded(() => DisclaimerDialog.show(router));
