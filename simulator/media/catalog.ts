/**
 * What the stream endpoints need to know of the data set. The REST side owns the data and hands the media side
 * this narrow view, so the encoders never depend on the shape of the data file.
 */
export interface MediaCatalog {
  /** The camera with this device token, or undefined when the data set has no such camera. */
  camera(token: string): { name: string; online: boolean } | undefined;
  /**
   * Picture size of a stream profile: "main" 1280x720, "sub" 640x360, a transcoding profile by its token;
   * undefined for a profile the data set does not know.
   */
  profileSize(profile: string): { width: number; height: number } | undefined;
  /** Recorded stretches of a camera (epoch ms, sorted, non-overlapping); `server` picks the server's store. */
  recordings(token: string, server: boolean): Array<{ start: number; end: number }>;
}

/** The two fixed profiles every camera has; transcoding profiles come from the data set. */
export const FIXED_PROFILES: Readonly<Record<string, { width: number; height: number }>> = {
  main: { width: 1280, height: 720 },
  sub: { width: 640, height: 360 },
};
