// Whether the page may install its test probe. The shell asks for it in the start address only in an
// unpackaged run with HOLLOWHORN_TEST_PROBE, and says so again through the bridge: an address with the
// key loaded by anything else (a link, a packaged program) gets no probe.

export const TEST_PROBE_PARAMETER = "probe";

/** The start address asks for the probe: its query has the key, whatever its value. */
export function probeRequested(address: string): boolean {
  try {
    return new URL(address).searchParams.has(TEST_PROBE_PARAMETER);
  } catch {
    return false;
  }
}

export function testProbeAllowed(address: string, info: { packaged: boolean; testProbe?: boolean } | null | undefined): boolean {
  if (!info || info.packaged !== false || info.testProbe !== true) return false;
  return probeRequested(address);
}
