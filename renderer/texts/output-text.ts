// The sound output's names, notices, statuses, hints and device warnings.

export const OUTPUT_TEXT = Object.freeze({
  group: "Sound output",
  systemDefault: "System default",
  unnamed: "Your sound output",
  notConnected: "(not connected)",
  // Two names go in as given, without quotes: device is the absent output and where is the one
  // sounding meanwhile. "Headset" and "Speakers" give "Headset isn't connected · sound plays on
  // Speakers for now".
  missing: (device: string, where: string) => `${device} isn't connected · sound plays on ${where} for now`,
  missingTitle: "Hollowhorn switches to it by itself once it is connected and nothing is playing.",
  // Says only that the device returned, not that sound plays on it, because the move waits until
  // nothing is playing, as backTitle tells.
  back: (device: string) => `${device} connected`,
  backTitle: "Sound moves there as soon as nothing is playing.",
  playThere: "Play there now",
  // States where sound plays at this moment, so it fits only once the output is really in use.
  now: (device: string) => `Sound plays on ${device}`,
  // device is the output that could not be used, where the one that plays instead. Both are plain
  // strings, so the compiler accepts them swapped, and the toast would then say the opposite of
  // what happened.
  failed: (device: string, where: string) => `Couldn't switch to ${device} · sound plays on ${where}`,
  statusMissing: "Not connected · sound plays on System default for now.",
  statusParked: "Disconnected · nothing plays until you press Resume.",
  statusBack: "Connected again · sound moves there when nothing is playing.",
  statusFailed: "Couldn't use it · sound plays on System default for now.",
  // Only the systems' own settings are named: which routing product the user installs is theirs to pick.
  hintMac:
    "To stream or use the sound in a voice app, choose a virtual audio device. To hear it yourself as well, make a Multi-Output Device in Audio MIDI Setup with your speakers and that virtual device, and choose that.",
  hintWindows:
    "To stream or use the sound in a voice app, choose the input of a virtual audio cable. To hear it yourself as well, turn on Listen to this device for the cable's output in Windows' sound settings (Recording tab).",
  hintLinux:
    "To stream or use the sound in a voice app, choose a virtual output: a null sink of PipeWire or PulseAudio, made with pactl load-module module-null-sink sink_name=hollowhorn. In the voice app, choose that sink's monitor as the microphone. To hear it yourself as well, loop the monitor to your speakers with pactl load-module module-loopback source=hollowhorn.monitor.",
  warnHandsFree: "This is the headset's call mode, with low sound quality. Its other entry sounds better.",
  warnBluetooth: "Bluetooth headsets drop to call quality while a voice app uses their microphone.",
  warnAirPlay: "AirPlay plays about 2 seconds late, so sound effects come late.",
  warnAggregate: "macOS gives this device no volume control: the master volume sets its level.",
});
