// The card's picture room: a new step's picture fades in over the old ones, which go once it is whole.
import { useState, type AnimationEvent } from "react";
import type { TourEnding } from "./tour-steps";
import { TourPicture } from "./tour-picture";

interface Shown {
  id: number;
  step: number;
  entering: boolean;
  leaving: boolean;
}

export function Plate({ step, ending }: { step: number; ending: TourEnding }) {
  const [room, setRoom] = useState<{ pictures: Shown[]; step: number }>(() => ({
    pictures: [{ id: 0, step, entering: false, leaving: false }],
    step,
  }));
  // The step is followed during render, so the new picture is there in the same paint.
  let current = room;
  if (room.step !== step) {
    const nextId = room.pictures.reduce((most, p) => Math.max(most, p.id), 0) + 1;
    current = {
      step,
      pictures: [...room.pictures.map((p) => (p.leaving ? p : { ...p, leaving: true })), { id: nextId, step, entering: true, leaving: false }],
    };
    setRoom(current);
  }

  const onFaded = (id: number) => (event: AnimationEvent) => {
    if (event.target !== event.currentTarget) return;
    setRoom((r) => {
      const own = r.pictures.find((p) => p.id === id);
      if (!own || own.leaving) return r;
      return { ...r, pictures: r.pictures.filter((p) => !p.leaving).map((p) => (p.id === id ? { ...p, entering: false } : p)) };
    });
  };

  return (
    <div className="tour-plate" aria-hidden="true" data-part="tour-plate">
      {current.pictures.map((p) => (
        <div
          key={p.id}
          className="tour-plate-picture"
          data-entering={p.entering ? "" : undefined}
          data-leaving={p.leaving ? "" : undefined}
          onAnimationEnd={p.entering ? onFaded(p.id) : undefined}
        >
          <TourPicture step={p.step} ending={ending} />
        </div>
      ))}
    </div>
  );
}
