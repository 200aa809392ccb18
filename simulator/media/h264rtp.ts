/**
 * H.264 over RTP (RFC 6184, packetization mode 1) from the encoder's NAL units. The WebRTC viewers share the live
 * encoder of the media-socket viewers, so a camera is encoded once whatever protocol its viewers use.
 */

/** Payload bytes per packet: fits a loopback or an ordinary network path with room for SRTP and headers. */
export const RTP_PAYLOAD_MAX = 1200;

const FU_A = 28;

/**
 * RTP payloads of one picture in order. A keyframe is preceded by its SPS and PPS: the decoder needs them in band
 * (the browser never sees the init segment), and a viewer may join at any keyframe.
 */
export function packetizePicture(nalus: Buffer[], paramSets: Buffer[] = [], max = RTP_PAYLOAD_MAX): Buffer[] {
  const out: Buffer[] = [];
  const all = nalus.some((n) => (n[0] & 0x1f) === 5) ? [...paramSets, ...nalus] : nalus;
  for (const nal of all) {
    if (nal.length === 0) continue;
    if (nal.length <= max) {
      out.push(nal);
      continue;
    }
    const header = nal[0];
    const indicator = (header & 0xe0) | FU_A;
    const type = header & 0x1f;
    const chunk = max - 2;
    for (let o = 1; o < nal.length; o += chunk) {
      const end = Math.min(nal.length, o + chunk);
      const fuHeader = (o === 1 ? 0x80 : 0) | (end === nal.length ? 0x40 : 0) | type;
      out.push(Buffer.concat([Buffer.from([indicator, fuHeader]), nal.subarray(o, end)]));
    }
  }
  return out;
}

/** Turns a picture's decode time in encoder ticks into the 90 kHz RTP clock. */
export function rtpTimestamp(ticks: number, timescale: number): number {
  return Math.round((ticks * 90000) / timescale) >>> 0;
}
