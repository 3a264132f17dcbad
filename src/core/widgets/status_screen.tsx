/*
 * Lays out a phone status page from plain props: an app bar with a back action, a picture, a
 * title, an optional detail line and up to three buttons. Four preset components feed that one
 * layout with localized texts and a picture, and are attached to the layout function as properties
 * at the end, so callers reach them through it. The presets differ in how the page is left: two
 * take the back action from their caller, two pop the route they are shown in. No state is kept
 * here; the output follows from the props and the localizations.
 */
import type { ReactNode } from 'react';
import { Assets, type AssetGenImage } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../router/router_view';
import { AppBarMobile } from './app_bar_mobile';
import { AppButton, AppButtonType, type AppButtonStyle } from './app_button';
import { phoneScaleVars } from './app_button_platform';
import styles from './status_screen.module.css';

/**
 * Each text and callback pair is independent of the others. The text decides whether its button
 * exists and the callback only what a press does, so a callback without its text has no effect.
 */
export interface StatusScreenProps {
  /** Run by the back button of the top bar. */
  onBack: () => void;
  image: AssetGenImage;
  title: string;
  /** An accent-coloured detail line (a playlist address, an error text). */
  subtitle?: string;
  primaryText?: string;
  onPrimary?: () => void;
  secondaryText?: string;
  onSecondary?: () => void;
  aiText?: string;
  onAi?: () => void;
}

/**
 * Colours are ARGB numbers with alpha in the top byte: 0x1affb22d is ffb22d at 26 / 255, about 10
 * %, behind a label in the same colour at full opacity.
 */
const secondaryStyle: AppButtonStyle = { backgroundColor: 0x1affb22d, foregroundColor: 0xffffb22d };
const aiStyle: AppButtonStyle = { borderColor: 0xff2e6497, borderWidth: 1.35 };

/** The phone form's full-screen status page; a button is shown exactly when its text is given. */
export function StatusScreen({
  onBack,
  image,
  title,
  subtitle,
  primaryText,
  onPrimary,
  secondaryText,
  onSecondary,
  aiText,
  onAi,
}: StatusScreenProps): ReactNode {
  // Compares with undefined rather than testing truthiness, so an empty string still yields a
  // button. When all three texts are absent the wrapper is left out instead of being rendered
  // empty.
  const hasButtons = primaryText !== undefined || secondaryText !== undefined || aiText !== undefined;
  // Needs no React key: each button has a fixed slot in the JSX and an absent one leaves null
  // there, so the others keep their identity when one comes or goes.
  const button = (node: ReactNode) => <div className={styles.button}>{node}</div>;
  return (
    <div className={styles.page} style={phoneScaleVars()} data-status-screen="">
      <AppBarMobile title="" onLeadingTap={onBack} />
      <div className={styles.center}>
        <div className={styles.column}>
          {image.image({ className: styles.image, fit: 'contain' })}
          <p className={styles.title}>{title}</p>
          {subtitle !== undefined ? <p className={styles.subtitle}>{subtitle}</p> : null}
          {hasButtons ? (
            <div className={styles.buttons}>
              {primaryText !== undefined
                ? button(
                    <AppButton
                      text={primaryText}
                      type={AppButtonType.primary}
                      platform="mobile"
                      fontSize={17}
                      isFullWidth
                      onPressed={onPrimary}
                    />,
                  )
                : null}
              {secondaryText !== undefined
                ? button(
                    <AppButton
                      text={secondaryText}
                      type={AppButtonType.secondary}
                      platform="mobile"
                      fontSize={17}
                      style={secondaryStyle}
                      isFullWidth
                      onPressed={onSecondary}
                    />,
                  )
                : null}
              {aiText !== undefined
                ? button(
                    <AppButton
                      text={aiText}
                      type={AppButtonType.outline}
                      platform="mobile"
                      gradientText
                      fontSize={17}
                      icon={Assets.images.iptvIconAi.image({ width: 44, height: 44, fit: 'contain' })}
                      iconSpacing={0}
                      style={aiStyle}
                      isFullWidth
                      onPressed={onAi}
                    />,
                  )
                : null}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** Closes the route the page is shown in (when it is not the only one). */
function useCloseCurrentRoute(): () => void {
  // Both hooks must run during render, so this belongs at the top level of a component; only the
  // function it returns may be used as an event handler.
  const router = useRouter();
  const entry = useRouteEntry();
  // Pops by the id captured at render, which ties the handler to this page's own entry. The result
  // is discarded, so a caller cannot learn whether the route was closed.
  return () => void router.popEntry(entry.id);
}

export interface ParseErrorProps {
  message?: string;
  url?: string;
  onRetry?: () => void;
  onBack?: () => void;
  /**
   * Without this text there is no secondary button, which leaves the top bar as the one place that
   * runs `onBack`.
   */
  backText?: string;
  aiText?: string;
  onAi?: () => void;
}

/**
 * The same `onBack` serves the top bar and the secondary button. `StatusScreen` requires a back
 * callback while it is optional here, hence the wrapper that does nothing when it is absent. A
 * missing `message` falls back to the catalogue text, but an empty one is kept as an empty title.
 */
function ParseError({ message, url, onRetry, onBack, backText, aiText, onAi }: ParseErrorProps): ReactNode {
  const s = useS();
  return (
    <StatusScreen
      onBack={() => onBack?.()}
      image={Assets.images.iptvPlaylistError}
      title={message ?? s.unableToParsePlaylist}
      subtitle={url}
      primaryText={s.retry}
      onPrimary={onRetry}
      secondaryText={backText}
      onSecondary={onBack}
      aiText={aiText}
      onAi={onAi}
    />
  );
}

export interface NoChannelsProps {
  onAi?: () => void;
  aiText?: string;
  backText?: string;
}

/**
 * Takes no back callback: the bar and the secondary button both close the page's own route, so it
 * has to be rendered inside a route entry.
 */
function NoChannels({ onAi, aiText, backText }: NoChannelsProps): ReactNode {
  const s = useS();
  const close = useCloseCurrentRoute();
  return (
    <StatusScreen
      onBack={close}
      image={Assets.images.iptvPlaylistError}
      title={s.noChannelsFound}
      secondaryText={backText}
      onSecondary={close}
      aiText={aiText}
      onAi={onAi}
    />
  );
}

export interface LoadErrorProps {
  /**
   * Shown as the detail line under the fixed title; left undefined, the line is omitted.
   */
  errorText?: string;
  onRetry?: () => void;
}

function LoadError({ errorText, onRetry }: LoadErrorProps): ReactNode {
  const s = useS();
  const close = useCloseCurrentRoute();
  return (
    <StatusScreen
      onBack={close}
      image={Assets.images.iptvPlaylistError}
      title={s.failedToLoad}
      subtitle={errorText}
      primaryText={s.retry}
      onPrimary={onRetry}
    />
  );
}

export interface NoNetworkProps {
  onBack: () => void;
  /**
   * Separate from `onBack`, so the second button, which is shown here in every case, can act
   * differently from the top bar.
   */
  onSecondary?: () => void;
  onRetry?: () => void;
}

function NoNetwork({ onBack, onSecondary, onRetry }: NoNetworkProps): ReactNode {
  const s = useS();
  return (
    <StatusScreen
      onBack={onBack}
      image={Assets.images.iptvNoNetwork}
      title={s.noNetwork}
      primaryText={s.retry}
      onPrimary={onRetry}
      secondaryText={s.back}
      onSecondary={onSecondary}
    />
  );
}

/** The standard status pages. */
StatusScreen.parseError = ParseError;
// Assigning to a function declaration in its own module also extends its type, so TypeScript knows
// these members. The assignments run when the module is evaluated, before an importer renders
// anything.
StatusScreen.noChannels = NoChannels;
StatusScreen.error = LoadError;
StatusScreen.noNetwork = NoNetwork;
