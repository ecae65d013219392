// Made from shared/room-protocol.ts by scripts/room-protocol.mjs (npm run protocol); do not edit.
const MAX_MESSAGE = 16384;
const MAX_FRAME_BYTES = MAX_MESSAGE * 3;
const MAX_ID = 64;
const PROTOCOL_VERSION = "1";
const CLOSE = Object.freeze({ wrongKey: 4003, notACode: 4004, elsewhere: 4010, version: 4426, off: 4503 });
const SERVICE_CLOSE = Object.freeze({ ...CLOSE, lineFull: 4029, slow: 4408 });
const MESSAGES = Object.freeze({
  host: Object.freeze({ burst: 600, perMinute: 3e3 }),
  listener: Object.freeze({ burst: 200, perMinute: 600 })
});
export {
  CLOSE,
  MAX_FRAME_BYTES,
  MAX_ID,
  MAX_MESSAGE,
  MESSAGES,
  PROTOCOL_VERSION,
  SERVICE_CLOSE
};
