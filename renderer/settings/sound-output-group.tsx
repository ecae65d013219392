// The Sound output group: System default and the listed devices as one radio list. A pick made
// with the arrow keys is used only once the keys rest, so stepping through the list does not switch
// the sound device at every step; a click, Space or Enter uses it at once.
import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from "react";
import { chooseOutput, useOutputState } from "../stage/output-installer";
import { OUTPUT_TEXT } from "../texts/output-text";
import { SETTINGS_TEXT } from "../texts/settings-text";
import { controls } from "../ui/controls";
import { Group } from "./group";
import { createOutputPick } from "./output-pick";
import { chosenValue, outputRows, statusLine, voiceAppHint, warningsFor, type OutputRow } from "./output-rows";
import { useSettingsRuntime } from "./settings-runtime";

export function SoundOutputGroup() {
  const rt = useSettingsRuntime();
  const state = useOutputState(rt);
  const rows = outputRows(state);
  const committed = chosenValue(state);
  const [pending, setPending] = useState<string | null>(null);
  const base = useId();
  // What a pick reads when it is used: the rows and the committed value of the latest render.
  const latest = useRef({ rows, committed });
  latest.current = { rows, committed };
  const [pick] = useState(() =>
    createOutputPick({
      timers: rt.timers,
      rows: () => latest.current.rows,
      committed: () => latest.current.committed,
      choose: (device) => void chooseOutput(rt, device),
      onPending: setPending,
    }),
  );

  useEffect(() => {
    void rt.engine.output.relist();
    return () => pick.dispose();
  }, [rt, pick]);

  const listed = pending !== null && rows.some((r) => r.value === pending);
  const checked = listed ? pending : committed;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (pick.key(event.key)) event.preventDefault();
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const to = event.relatedTarget;
    if (!(to instanceof Node && event.currentTarget.contains(to))) pick.left();
  };
  // A click on the committed row after a refused switch tries it again.
  const onClick = (row: OutputRow) => {
    if (state.failed && pick.pending === null && row.value === committed) void chooseOutput(rt, row.device);
  };

  const status = statusLine(state);
  const checkedRow = rows.find((r) => r.value === checked) ?? null;
  const warnings = warningsFor(checkedRow?.device ? checkedRow.device.label : null, rt.platform);
  const statusId = `${base}status`;
  const warningIds = warnings.map((_, i) => `${base}warn-${i}`);
  const describedBy = [...(status ? [statusId] : []), ...warningIds].join(" ") || undefined;

  return (
    <Group title={OUTPUT_TEXT.group} aside={SETTINGS_TEXT.thisComputer} mark="output">
      <div
        className="st-output-list"
        role="radiogroup"
        aria-label={OUTPUT_TEXT.group}
        aria-describedby={describedBy}
        onPointerDown={() => pick.pointer()}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      >
        {rows.map((row) => {
          const title = row.suffix ? `${row.name} ${row.suffix}` : row.name;
          return (
            <label key={row.value === "" ? "system" : `d-${row.value}`} className="st-output-row" title={title} data-output={row.value} data-on={row.value === checked ? "" : undefined}>
              <input type="radio" name="sound-output" value={row.value} checked={row.value === checked} onChange={() => pick.changed(row.value)} onClick={() => onClick(row)} />
              <span className="st-output-name">
                {row.name}
                {row.suffix !== null && <span className="st-muted"> {row.suffix}</span>}
              </span>
            </label>
          );
        })}
      </div>
      <p id={statusId} className="st-status" aria-live="polite" data-output-status="">
        {status?.text ?? ""}
        {status?.playThere && (
          <button type="button" className={`${controls.btn} ${controls.small}`} onClick={() => void rt.engine.output.useChosenNow()}>
            {OUTPUT_TEXT.playThere}
          </button>
        )}
      </p>
      {warnings.map((text, i) => (
        <p key={text} id={warningIds[i]} className="st-hint st-output-warning" data-output-warning="">
          {text}
        </p>
      ))}
      <p className="st-hint">{voiceAppHint(rt.platform)}</p>
    </Group>
  );
}
