// The Audio Lab's screen. Its suite, console, stage and listening tabs come with the Lab itself;
// until then the route still proves the application's stage stops and sleeps while it shows.
import { TestRouteScreen } from "../frame/test-route-screen";
import { LAB_TEXT } from "./lab-text";

export function LabScreen() {
  return (
    <TestRouteScreen title={LAB_TEXT.title} back>
      <p>{LAB_TEXT.notYet}</p>
    </TestRouteScreen>
  );
}
