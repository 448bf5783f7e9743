/**
 * The time as the service sees it; tests give a fake that moves only when told.
 * @example const expiresAt = new Date(clock.now().getTime() + settings.sessionTtlMs);
 */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};
