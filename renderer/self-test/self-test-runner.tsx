// The self-test's screen. Its checks come with the self-test itself; until then it says so and
// writes no results, so a run never reads as passed.
import { TestRouteScreen } from "../frame/test-route-screen";
import { SELF_TEST_TEXT } from "./self-test-text";

export function SelfTestRunner() {
  return (
    <TestRouteScreen title={SELF_TEST_TEXT.selfTestTitle}>
      <p>{SELF_TEST_TEXT.notYet}</p>
    </TestRouteScreen>
  );
}

export function KitRunner() {
  return (
    <TestRouteScreen title={SELF_TEST_TEXT.kitTitle}>
      <p>{SELF_TEST_TEXT.notYet}</p>
    </TestRouteScreen>
  );
}
