// Whether the page may install its test probe. The shell asks for it in the start address only in an
// unpackaged run with HOLLOWHORN_TEST_PROBE; the page checks the build as well, so an address with the
// parameter never opens a packaged program to a test driver.

export const TEST_PROBE_PARAMETER = "probe";

export function testProbeAllowed(address: string, info: { packaged: boolean } | null | undefined): boolean {
  if (!info || info.packaged !== false) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.searchParams.get(TEST_PROBE_PARAMETER) === "1";
}
