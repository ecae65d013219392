// The smallest interface page: proves the harness serves a style sheet under the program's policy.
import "../../../renderer/index.css";
import "./smoke-page.css";
import { createRoot } from "react-dom/client";

function Smoke() {
  return <p data-testid="smoke">Hollowhorn</p>;
}

createRoot(document.getElementById("root")!).render(<Smoke />);
requestAnimationFrame(() => ((window as { __ready?: boolean }).__ready = true));
