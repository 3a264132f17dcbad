import type { TvQuery } from './tv_query';

/** Session key that keeps a `?form=` choice for the rest of the run (reloads included). */
export const FORM_SESSION_KEY = 'iptv.form';

/** User-agent marks of television platforms and TV sticks. */
export const TV_USER_AGENT =
  /SMART-TV|SmartTV|Tizen|Web0S|webOS|AFT|BRAVIA|GoogleTV|Android TV|HbbTV|CrKey|NetCast|Roku/i;

export interface WebTvQueryEnvironment {
  /** The page address. */
  href(): string;
  session(): Pick<Storage, 'getItem' | 'setItem'>;
  userAgent(): string;
}

const browserEnvironment: WebTvQueryEnvironment = {
  href: () => globalThis.location.href,
  session: () => globalThis.sessionStorage,
  userAgent: () => globalThis.navigator.userAgent,
};

/**
 * In the browser: `?form=tv` or `?form=phone` in the page address decides, and is remembered for the session;
 * otherwise a remembered choice; otherwise the user agent's television marks; otherwise a phone.
 */
export class WebTvQuery implements TvQuery {
  constructor(private readonly environment: WebTvQueryEnvironment = browserEnvironment) {}

  async isTv(): Promise<boolean> {
    try {
      return this.decide();
    } catch {
      return false;
    }
  }

  private decide(): boolean {
    const asked = formOf(new URL(this.environment.href()).searchParams.get('form'));
    if (asked) {
      remember(this.environment, asked);
      return asked === 'tv';
    }
    const remembered = formOf(readSession(this.environment));
    if (remembered) return remembered === 'tv';
    return TV_USER_AGENT.test(this.environment.userAgent());
  }
}

function formOf(value: string | null | undefined): 'tv' | 'phone' | undefined {
  const form = value?.trim().toLowerCase();
  return form === 'tv' || form === 'phone' ? form : undefined;
}

function readSession(environment: WebTvQueryEnvironment): string | null {
  try {
    return environment.session().getItem(FORM_SESSION_KEY);
  } catch {
    return null;
  }
}

function remember(environment: WebTvQueryEnvironment, form: 'tv' | 'phone'): void {
  try {
    environment.session().setItem(FORM_SESSION_KEY, form);
  } catch {
    // Without session storage the choice holds for this page load only.
  }
}
