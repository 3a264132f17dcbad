import type { AppRouter } from '../../router/app_router';

/** Where a rating of three stars or fewer takes the user: a place to say what is wrong, from the caller. */
export interface LowRatingFeedback {
  /**
   * Whether there is a place to send feedback to; read while the prompt renders (a hook). Without one a low
   * rating ends with thanks instead of an empty dialog.
   */
  readonly useAvailable: () => boolean;
  /** Opens it over the router; completes when it has closed. */
  readonly open: (router: AppRouter) => Promise<void>;
}
