/**
 * Fakes of the browser objects the players use, with counters, so unit tests drive every timer and event and can
 * check that nothing is left behind. Not part of the library's surface.
 */
export { flush, FakeClock } from './clock';
export { FakeWebSocket } from './webSocket';
export { Ranges } from './ranges';
export { FakeSourceBuffer } from './sourceBuffer';
export { FakeMediaSource } from './mediaSource';
export { FakeTrack } from './track';
export { FakeMediaStream } from './mediaStream';
export { FakePeerConnection } from './peerConnection';
export { FakeSurface } from './surface';
export { ClockedSurface } from './clockedSurface';
export { makeKit, liveConf, playbackConf, SESSION, TOKEN, type Kit } from './kit';
