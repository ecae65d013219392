// A step's text, with the names of places in the application a little brighter.
import { textRuns } from "./tour-steps";

export function StepText({ text }: { text: string }) {
  return (
    <p className="tour-text">
      {textRuns(text).map((run, i) =>
        run.marked ? (
          <strong key={i} className="tour-name">
            {run.text}
          </strong>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </p>
  );
}
