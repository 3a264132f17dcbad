/*
 * Shows the rating prompt as a modal and carries the answer to its end: the store page for four or
 * five stars, feedback or a thank-you for fewer, or a plain dismissal. Clicks and remote keys
 * share the same submit and cancel handlers; for keys, rateKeyOutcome only decides, and the page
 * applies the result to its state and focus nodes. Both handlers store a mark through
 * markRatePromptSpent and remove the page's own route by its entry id.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Assets } from '../../../gen/assets/assets';
import { useS } from '../../../gen/l10n/localizations';
import type { AppRouter } from '../../router/app_router';
import { useBackHandler, useRouteEntry, useRouter } from '../../router/router_view';
import { AppInfo, DeviceClass } from '../../models/app_info';
import { AppClock } from '../../utils/app_clock';
import type { FocusNode } from '../../utils/focus_node';
import { type FocusKeyHandler } from '../../utils/focus_node';
import { LogUtil } from '../../utils/log_util';
import { ToastUtil } from '../../utils/toast_util';
import { phoneScaleVars } from '../app_button_platform';
import { showAppDialog } from '../dialog_route';
import { Focus } from '../focus/focus';
import { FocusScope } from '../focus/focus_scope';
import { FocusableItem } from '../focusable_item';
import type { LowRatingFeedback } from './low_rating_feedback';
import { rateKeyOutcome, starImage, topPicture, type RateFocus } from './rate_keys';
import { RateAnimation } from './rate_animation';
import styles from './rate_us.module.css';
import { markRatePromptSpent } from './rate_marks';
import { StoreListing } from './store_listing';
import { useFocusNodes } from '../focus/use_focus_nodes';

/** "Maybe later" is offered this long after the prompt opens. */
export const MAYBE_LATER_DELAY_MS = 2000;
/** Black at 60 %. */
const RATE_BARRIER = 0x99000000;

/**
 * Keyed by the return values of starImage, which index this table directly, so a new kind of star
 * needs an entry here.
 */
const STAR_IMAGES = {
  off: Assets.images.iptvRateusStarOff,
  on: Assets.images.iptvRateusStarOn,
  low: Assets.images.iptvRateusLowStar,
} as const;

/** Whether the prompt is still shown, for work that finishes after an await. */
class Shown {
  /**
   * A plain mutable field rather than React state, so a handler that resumes after an await reads
   * the current value and not the one captured at its render.
   */
  private shown = true;
  get value(): boolean {
    return this.shown;
  }
  set(shown: boolean): void {
    this.shown = shown;
  }
}

/**
 * Pops by id instead of taking the top entry, so a route pushed over the prompt meanwhile stays.
 */
function closeSelf(router: AppRouter, entryId: number): void {
  router.popEntry(entryId);
}

/** The one-time rating prompt: five stars, a confirm button and, after two seconds, "Maybe later". */
export function RateUsPage({ lowRating }: { lowRating: LowRatingFeedback }): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  // Decided once, at the first render. If AppInfo is not initialized by then, the page keeps the
  // phone scaling for as long as it is mounted.
  const [isTV] = useState(
    () => AppInfo.instance.isInitialized && AppInfo.instance.deviceType === DeviceClass.tv,
  );
  const [rating, setRating] = useState(5);
  const [showMaybeLater, setShowMaybeLater] = useState(false);
  const nodes = useFocusNodes({ stars: 'RateStars', confirm: 'RateConfirm', maybeLater: 'RateMaybeLater' });
  // The initializer runs once, so the effect, its cleanup and any pending submit share one object.
  const [mounted] = useState(() => new Shown());
  const [scaled, setScaled] = useState(false);
  // This is a hook, so it must run on every render and not inside handleSubmit, which uses the
  // result.
  const contactable = lowRating.useAvailable();

  // The back key does nothing while the prompt is open.
  useBackHandler(() => true);

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run the effect a second time, as
    // StrictMode does in development. Without this the timer would then find the page gone and
    // never offer "Maybe later".
    mounted.set(true);
    const clock = AppClock.current;
    const timer = clock.setTimeout(() => {
      if (mounted.value) setShowMaybeLater(true);
    }, MAYBE_LATER_DELAY_MS);
    // The card first renders without its shown class; the class and the focus on the stars follow
    // in the next frame, unless the page is removed before it.
    const frame = requestAnimationFrame(() => {
      setScaled(true);
      nodes.stars.requestFocus();
    });
    return () => {
      mounted.set(false);
      clock.clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [nodes, mounted]);

  // Works with the rating of the render that created it, so a star chosen during the await does
  // not change the path. The mark is stored first; if the page has gone by then, it is not popped
  // again, but for four or five stars the store page still opens.
  const handleSubmit = async () => {
    LogUtil.info(`RateUsPage: rating submitted, stars=${rating}`);
    await markRatePromptSpent('confirmed');
    if (rating > 3) {
      if (mounted.value) closeSelf(router, entry.id);
      StoreListing.open();
      return;
    }
    // For three stars or fewer, a page that was removed during the await ends here, with neither a
    // toast nor a feedback dialog.
    if (!mounted.value) return;
    closeSelf(router, entry.id);
    // With nowhere to send feedback to, a low rating ends with thanks instead of an empty dialog.
    if (!contactable) {
      ToastUtil._show(s.thanksForFeedback);
      return;
    }
    await lowRating.open(router);
  };

  // Closes at once and lets the mark be written in the background, as nothing after it depends on
  // the write.
  const handleCancel = () => {
    closeSelf(router, entry.id);
    void markRatePromptSpent('shown');
  };

  // Builds the key handler for one row. It is called again on every render, so the handler sees
  // the current rating: on the stars at 4, right returns rating 5 and a second press, after the
  // render, stays at 5.
  const keysOf =
    (focus: RateFocus): FocusKeyHandler =>
    (event) => {
      const outcome = rateKeyOutcome(focus, event, rating, showMaybeLater);
      if (outcome.rating !== undefined) setRating(outcome.rating);
      // The focus names in the outcome are the same as the keys of the nodes object, so the name
      // selects the node to focus.
      if (outcome.focus) nodes[outcome.focus].requestFocus();
      if (outcome.action === 'submit') void handleSubmit();
      if (outcome.action === 'cancel') handleCancel();
      return outcome.handled ? 'handled' : 'ignored';
    };

  // Also the key of the animation below: a click from five stars straight to one replaces the
  // component, so the crying animation starts in a fresh element.
  const picture = topPicture(rating);
  // Lengths in the card are multiplied by --k, as in calc(28px * var(--k, 1)) for the confirm
  // button's radius. Television takes the factor from --scale-r, or 1 where that is not set.
  const units = (isTV ? { '--k': 'var(--scale-r, 1)' } : phoneScaleVars()) as CSSProperties;
  return (
    <FocusScope debugLabel="RateUsPage">
      <div
        role="dialog"
        aria-label={s.giveUsFiveStars}
        className={scaled ? `${styles.card} ${styles.shown}` : styles.card}
        style={units}
        data-rating={rating}
      >
        <div className={styles.top} data-picture={picture}>
          {picture === 'like' ? (
            Assets.images.iptvRateusLike.image({ className: styles.like, fit: 'contain' })
          ) : (
            <RateAnimation
              key={picture}
              url={picture === 'smile' ? Assets.animation.rateSmile.url : Assets.animation.rateCry.url}
              className={styles.animation}
            />
          )}
        </div>
        <p className={styles.prompt}>{s.giveUsFiveStars}</p>
        <Focus
          focusNode={nodes.stars}
          onKeyEvent={keysOf('stars')}
          className={styles.stars}
          debugLabel="RateStars"
        >
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              tabIndex={-1}
              className={styles.star}
              data-star={starImage(n, rating)}
              aria-label={String(n)}
              onClick={() => setRating(n)}
            >
              {STAR_IMAGES[starImage(n, rating)].image({ className: styles.starImage, fit: 'contain' })}
            </button>
          ))}
        </Focus>
        <div className={styles.buttons}>
          <FocusableItem
            focusNode={nodes.confirm}
            onKeyEvent={keysOf('confirm')}
            onTap={() => void handleSubmit()}
            borderRadius="calc(28px * var(--k, 1))"
            className={styles.confirmItem}
          >
            <div className={styles.confirm}>{rating > 3 ? s.sure : s.feedback}</div>
          </FocusableItem>
          {showMaybeLater ? (
            <MaybeLaterButton node={nodes.maybeLater} onKeyEvent={keysOf('maybeLater')} onTap={handleCancel}>
              {s.maybeLater}
            </MaybeLaterButton>
          ) : null}
        </div>
      </div>
    </FocusScope>
  );
}

/**
 * Keeps its own focus flag, so a focus change renders this button again and not the whole prompt.
 */
function MaybeLaterButton({
  node,
  onKeyEvent,
  onTap,
  children,
}: {
  node: FocusNode;
  onKeyEvent: FocusKeyHandler;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      focusNode={node}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={onTap}
      role="button"
      className={focused ? `${styles.later} ${styles.laterFocused}` : styles.later}
      data-testid="rate-maybe-later"
      debugLabel="RateMaybeLater"
    >
      {children}
    </Focus>
  );
}

/** Opens the prompt as a dialog that a tap outside does not close; completes when it has closed. */
RateUsPage.show = async (router: AppRouter, lowRating: LowRatingFeedback): Promise<void> => {
  // The page consumes Back itself, so with taps outside disabled too, this stays pending until an
  // answer or some other use of the router removes the route.
  await showAppDialog(router, () => <RateUsPage lowRating={lowRating} />, {
    barrierDismissible: false,
    barrierColor: RATE_BARRIER,
  });
};
