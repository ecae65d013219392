/**
 * Types the fixture maker, which returns the list it writes to fixtures.json.
 */
export declare const SELF_TEST_FIXTURES_DIR: string;
export interface SelfTestFixtureRecord {
  id: string;
  file: string;
  codec: string;
  expectPlayable: boolean;
  /**
   * In seconds; absent on the refused AIFF, which sets expectBlocked.
   */
  durationSec?: number;
  expectBlocked?: boolean;
}
export declare function makeSelfTestFixtures(folder: string, options?: { mp3?: boolean }): SelfTestFixtureRecord[];
