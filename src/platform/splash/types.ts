/** The launch screen, held from start-up until the route map knows what to show first. */
export interface Splash {
  /** Keeps the launch screen up; called once when the program loads. */
  hold(): void;
  /** Takes the launch screen away; further calls do nothing. */
  release(): void;
}
