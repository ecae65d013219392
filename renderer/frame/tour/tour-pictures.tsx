// The six pictures of the tour, one per step: small animated scenes of the place each step talks
// about, with made-up content. Each loops one motion whose first frame is the picture at rest.
import "./tour-pictures.css";
import type { CSSProperties } from "react";
import { TOUR_TEXT } from "../../texts/tour-text";
import { Circle, Disc, EmptyCircle, Place, PicturePlate, Tile, box, type CircleLook } from "./picture-parts";

/**
 * Plain CSSProperties rejects custom properties such as `--turn`, so the type adds them.
 */
type Style = CSSProperties & Record<`--${string}`, string | number>;
const look = (swatch: string, icon: string, level: number): CircleLook => ({ swatch, icon, level });

// Subjects drawn by icons of the game icon set.
const ICON = Object.freeze({
  rain: "raining",
  forestEntrance: "forest",
  campfire: "campfire",
  tavernSign: "lantern-flame",
  galaxy: "magic-swirl",
  river: "waterfall",
  moon: "harp",
  birdHouse: "owl",
  village: "castle",
  bookshelf: "spell-book",
  faceTree: "pine-tree",
  swordSlice: "sword-clash",
  swords: "crossed-swords",
  shieldHit: "drum",
  arrows: "tornado",
  arrowsShield: "horseshoe",
  claws: "wolf-howl",
  goblin: "ghost",
  fangs: "dragon-head",
  beastEye: "raven",
  giant: "horse-head",
});

/** The brand's horn in a ring, as the top bar shows it. */
function BrandMark() {
  return (
    <svg viewBox="0 0 64 64" className="tp-brand-art" aria-hidden="true">
      <circle cx="32" cy="32" r="29" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M14 40c8-2 18-10 24-22l4 3c-2 10-8 20-20 24z" fill="currentColor" />
      <path d="M38 18c3-3 8-4 12-3-1 4-4 8-8 9z" fill="currentColor" opacity="0.75" />
    </svg>
  );
}

/**
 * Neighbouring circles are 82 apart and 66 wide, which leaves 16 between their edges, measured
 * horizontally. The six looks match the 2.5 in `centreOf`, the middle of the indexes 0 to 5.
 */
export const ARC = Object.freeze({
  D: 66,
  PITCH: 82,
  looks: [
    look("sky", ICON.rain, 0.5),
    look("forest", ICON.forestEntrance, 0.6),
    look("ember", ICON.campfire, 0.68),
    look("amber", ICON.tavernSign, 0.64),
    look("violet", ICON.galaxy, 0.56),
    look("sea", ICON.river, 0.48),
  ],
});

/**
 * Sets the circles on a parabola that hangs lowest in the middle. For k = 0, dx is -2.5 × 82 =
 * -205, so the centre is at x 71 and y 234 - 54 = 180; for k = 2, dx is -41 and y about 231.8. The
 * 205 is the outermost dx, so a new PITCH needs a new divisor.
 */
export function centreOf(k: number): { x: number; y: number } {
  const dx = (k - 2.5) * ARC.PITCH;
  return { x: 276 + dx, y: 234 - 54 * (dx / 205) ** 2 };
}

export function TablePicture() {
  return (
    <PicturePlate className="tp-table">
      <Place x={136} y={10} w={280} h={180} className="tp-glow" />
      <Place x={236} y={40} w={80} className="tp-brand">
        <BrandMark />
      </Place>
      {ARC.looks.map((l, k) => {
        const c = centreOf(k);
        return <Circle key={k} cx={c.x} cy={c.y} d={ARC.D} look={l} phase={1.7 * k} style={{ "--k": k }} haloClass="tp-breathe" />;
      })}
    </PicturePlate>
  );
}

/**
 * Each row is name, tags, length, swatch, icon, and is taken apart by position.
 */
const ROWS = [
  ["Calm Flowing River", "water · wilderness · calm", "1:00", "sea", ICON.river],
  ["Campfire", "fire · camp · night · cozy", "0:33", "ember", ICON.campfire],
  ["Tavern Ambience", "inn · crowd · town · cozy", "1:44", "amber", ICON.tavernSign],
  ["Sword Slice", "combat · slash", "0:01", "steel", ICON.swordSlice],
] as const;
/**
 * Picks the lit row, the pill's content and the dropped circle's look, but not their places. Row 1
 * has its middle at 22 + 50 + 52 + 24 = 148, where the path starts and the pill is centred.
 * Another row would need both moved by hand.
 */
const MOVING_ROW = 1;

export function LibraryPicture() {
  const [name, , , swatch, icon] = ROWS[MOVING_ROW];
  return (
    <PicturePlate className="tp-library">
      <svg className="tp-path" viewBox="0 0 552 310" aria-hidden="true">
        <path d="M90 148 C106 87 311.2 77.6 402.1 114.4" />
      </svg>
      <Place x={22} y={22} w={272} h={266} className="tp-panel">
        <Place x={16} y={12} w={200} h={26} className="tp-title">
          {TOUR_TEXT.library}
        </Place>
        {ROWS.map(([rowName, tags, length, rowSwatch, rowIcon], k) => (
          <Place key={k} x={8} y={50 + 52 * k} w={256} h={48} className={k === MOVING_ROW ? "tp-row tp-row-moving" : "tp-row"}>
            {k === MOVING_ROW && <span className="tp-row-light" />}
            <Tile swatch={rowSwatch} icon={rowIcon} />
            <span className="tp-row-words">
              <span className="tp-row-name">{rowName}</span>
              <span className="tp-row-tags">{tags}</span>
            </span>
            <span className="tp-row-len">{length}</span>
          </Place>
        ))}
      </Place>
      <EmptyCircle cx={444} cy={150} d={104} plus />
      <Circle cx={444} cy={150} d={104} look={look(swatch, icon, 0.72)} phase={0.6} className="tp-dropped" liquidClass="tp-refill" />
      <Place x={34} y={133} w={112} h={30} className="tp-pill">
        <Tile swatch={swatch} icon={icon} />
        <span>{name}</span>
      </Place>
    </PicturePlate>
  );
}

/**
 * Scale for the whole group: the music circle becomes 90 wide, the slots 67.2, and the slots stand
 * 98.4 apart.
 */
const S3 = 0.6;
/**
 * Slot centres before scaling, measured from the top of the music circle. `ScenesPicture` uses
 * them too, so a change here moves both pictures.
 */
const DY = [246, 290, 306, 290, 246];
const SLOT_LOOKS = [
  look("sky", ICON.rain, 0.5),
  look("sea", ICON.river, 0.58),
  look("ember", ICON.campfire, 0.7),
  look("forest", ICON.forestEntrance, 0.55),
  look("moss", ICON.birdHouse, 0.46),
];
/**
 * Index from 0, the middle slot; only this one gets the drain classes.
 */
const MOVING_SLOT = 2;

export function StagePicture() {
  // Top edge of the music circle, whose centre is therefore 75 scaled units lower, at 91. The
  // first slot's centre comes to x 79.2 and y 46 + 0.6 × 246 = 193.6.
  const top = 46;
  return (
    <PicturePlate className="tp-stage">
      <Circle cx={276} cy={top + 75 * S3} d={150 * S3} look={look("bone", ICON.moon, 0.62)} phase={0.4} />
      {SLOT_LOOKS.map((l, k) => (
        <Circle
          key={k}
          cx={276 + (k - 2) * 164 * S3}
          cy={top + S3 * DY[k]!}
          d={112 * S3}
          look={l}
          phase={1.3 * k + 0.8}
          haloClass={k === MOVING_SLOT ? "tp-drain-halo" : undefined}
          liquidClass={k === MOVING_SLOT ? "tp-drain" : undefined}
        />
      ))}
      <Place x={480} y={26} w={40} className="tp-ring tp-ring-1" />
      <Place x={480} y={26} w={40} className="tp-ring tp-ring-2" />
      <Disc cx={500} cy={46} d={40} art="cave" />
      <Place x={460} y={72} w={80} h={20} className="tp-caption">
        {TOUR_TEXT.acoustics}
      </Place>
    </PicturePlate>
  );
}

const S4 = 0.42;
/**
 * `click` names the class of the disc's press motion, and with "-ring" added that of its flash.
 * The scene without one gets neither.
 */
const SCENES = [
  { cx: 164, name: "Tavern night", art: "busy-tavern", click: "tp-click-late" },
  { cx: 276, name: "Dark Forest", art: "dark-forest", click: "tp-click" },
  { cx: 388, name: "Campfire", art: "starlit-campfire", click: undefined },
] as const;
/**
 * Keyed by slot number from 1, unlike the indexes of `StagePicture`. Slots 1 and 5 are in neither
 * record, so only their empty circles show. The record type doesn't admit a missing entry, which
 * is why the picture tests each lookup before drawing.
 */
const TAVERN: Record<number, CircleLook> = { 2: look("amber", ICON.tavernSign, 0.66), 3: look("bark", ICON.village, 0.56), 4: look("bone", ICON.bookshelf, 0.48) };
const FOREST: Record<number, CircleLook> = { 2: look("forest", ICON.forestEntrance, 0.62), 3: look("sea", ICON.river, 0.54), 4: look("moss", ICON.birdHouse, 0.5) };

export function ScenesPicture() {
  const musicY = 164;
  const slotX = (s: number) => 276 + (s - 3) * 164 * S4;
  // `musicY` is the circle's centre while DY counts from its top, hence the minus 75. Slot 1 lands
  // at 164 + 0.42 × (246 - 75) = 235.82, slot 3 at 261.02.
  const slotY = (s: number) => musicY + S4 * (DY[s - 1]! - 75);
  return (
    <PicturePlate className="tp-scenes">
      {SCENES.map((scene) => (
        <div key={scene.name}>
          <Disc cx={scene.cx} cy={58} d={74} art={scene.art} discClass={scene.click}>
            {scene.click && <span className={`tp-flash ${scene.click}-ring`} />}
          </Disc>
          <Place x={scene.cx - 56} y={101} w={112} h={20} className="tp-caption">
            {scene.name}
          </Place>
        </div>
      ))}
      <EmptyCircle cx={276} cy={musicY} d={150 * S4} />
      <Circle cx={276} cy={musicY} d={150 * S4} look={look("forest", ICON.faceTree, 0.6)} phase={0.9} className="tp-forest" />
      {[1, 2, 3, 4, 5].map((s) => (
        <div key={s}>
          <EmptyCircle cx={slotX(s)} cy={slotY(s)} d={112 * S4} />
          {TAVERN[s] && <Circle cx={slotX(s)} cy={slotY(s)} d={112 * S4} look={TAVERN[s]} phase={1.4 * s} haloClass="tp-tavern-halo" />}
          {FOREST[s] && <Circle cx={slotX(s)} cy={slotY(s)} d={112 * S4} look={FOREST[s]} phase={1.1 * s + 0.5} className="tp-forest" />}
        </div>
      ))}
    </PicturePlate>
  );
}

/**
 * Two rows of five swatch and icon pairs. With buttons 88 wide at steps of 100, the last ends at
 * 32 + 400 + 88 = 520, leaving the same 32 on the right as on the left.
 */
const BOARD = [
  [["steel", ICON.swordSlice], ["steel", ICON.swords], ["amber", ICON.shieldHit], ["sky", ICON.arrows], ["bark", ICON.arrowsShield]],
  [["crimson", ICON.claws], ["moss", ICON.goblin], ["bone", ICON.fangs], ["gold", ICON.beastEye], ["bark", ICON.giant]],
] as const;
/**
 * Chooses the button that gets the sweep and badge. The press rings and the pitch curve are placed
 * by fixed numbers over row 0, column 1, so they don't follow a change here.
 */
const PRESSED = { row: 0, col: 1 };
const W = 88;
const H = 78;
const X0 = 32;
const Y0 = 104;

/**
 * Draws a sine of `waves` periods over a width of 80, swelling from nothing to full height and
 * back. The second sine is 0 at both ends, so the curve starts and ends on y = 11 and stays
 * between 5 and 17. With 3 waves, x = 20 gives 11 + 6 × 0.707, rounded to 15.24.
 */
export function pitchPath(waves: number): string {
  const points: string[] = [];
  for (let x = 0; x <= 80; x += 2) {
    const y = 11 - 6 * Math.sin((2 * Math.PI * waves * x) / 80) * Math.sin((Math.PI * x) / 80);
    points.push(`${x} ${Math.round(y * 100) / 100}`);
  }
  return `M${points.join(" L")}`;
}

export function BoardPicture() {
  return (
    <PicturePlate className="tp-board">
      <Place x={30} y={28} w={130} h={28} className="tp-title">
        {TOUR_TEXT.soundboard}
      </Place>
      <Place x={164} y={29} w={300} h={28} className="tp-chips">
        {TOUR_TEXT.boardTabs.map((tab, i) => (
          <span key={tab} className="tp-chip" data-on={i === 0 ? "" : undefined}>
            {tab}
          </span>
        ))}
      </Place>
      {BOARD.map((row, r) =>
        row.map(([swatch, icon], c) => {
          const pressed = r === PRESSED.row && c === PRESSED.col;
          return (
            <Place key={`${r}-${c}`} x={X0 + 100 * c} y={Y0 + 90 * r} w={W} h={H} className={pressed ? "tp-button tp-pressed" : "tp-button"}>
              <ButtonFace swatch={swatch} icon={icon} />
              {pressed && (
                <>
                  <span className="tp-sweep" />
                  <span className="tp-badge">{TOUR_TEXT.pressedBadge}</span>
                </>
              )}
            </Place>
          );
        }),
      )}
      <Place x={X0 + 100} y={Y0} w={W} h={H} className="tp-press-ring tp-press-ring-1" />
      <Place x={X0 + 100} y={Y0} w={W} h={H} className="tp-press-ring tp-press-ring-2" />
      <svg className="tp-pitch" style={box(136, 74, 80, 22)} viewBox="0 0 80 22" aria-hidden="true">
        <path className="tp-pitch-low" d={pitchPath(3)} />
        <path className="tp-pitch-high" d={pitchPath(4)} transform="translate(0 -3)" />
      </svg>
    </PicturePlate>
  );
}

function ButtonFace({ swatch, icon }: { swatch: string; icon: string }) {
  return (
    <span className="tp-button-face" data-swatch={swatch}>
      <Tile swatch={swatch} icon={icon} className="tp-button-tile" />
    </span>
  );
}

/**
 * Written by hand and not derived from the pictures, so they have to be kept equal to the content
 * they speak of.
 */
export const DEMO_COUNTS = Object.freeze({ sounds: 49, soundscapes: 10, tabs: 4, playlists: 1 });
/**
 * The order is the order in the fan from left to right. `fanDisc` centres on 4.5, which holds for
 * exactly ten entries.
 */
const ART = ["harbor-dawn", "dark-forest", "busy-tavern", "storm-tossed-ship", "starlit-campfire", "sunken-temple", "village-market", "haunted-tower", "open-road", "cathedral-crypt"];
/**
 * STEP is an angle in radians: 48 units along a circle of radius 440. As the discs are 76 wide,
 * neighbours overlap.
 */
const FAN = Object.freeze({ D: 76, R: 440, STEP: 48 / 440, FAN_Y: 547.5, ALONE_DY: 24 });

/**
 * Places disc k on a large circle whose centre lies far below the picture, turned by its angle.
 * For k = 0 the angle is about -0.49, giving cx 68.6, cy 159.5 and z 1; k = 4 and 5 both get z 9,
 * so the middle lies on top. Without the counts line the fan sits 24 lower.
 */
export function fanDisc(k: number, counts: boolean): { cx: number; cy: number; turn: number; z: number } {
  const a = (k - 4.5) * FAN.STEP;
  const fanY = FAN.FAN_Y + (counts ? 0 : FAN.ALONE_DY);
  return { cx: 276 + FAN.R * Math.sin(a), cy: fanY - FAN.R * Math.cos(a), turn: a, z: 10 - Math.round(2 * Math.abs(k - 4.5)) };
}

function Count({ n, word }: { n: number; word: string }) {
  return (
    <span>
      <span className="tp-count-n">{n}</span> <span className="tp-count-word">{word}</span>
    </span>
  );
}

export function DemoPicture({ counts = true }: { counts?: boolean }) {
  const words = TOUR_TEXT.counts;
  return (
    <PicturePlate className="tp-demo">
      {ART.map((art, k) => {
        const { cx, cy, turn, z } = fanDisc(k, counts);
        // The angle is handed to the stylesheet with its unit, and the cast lets the custom
        // properties through.
        return <Disc key={art} cx={cx} cy={cy} d={FAN.D} art={art} className="tp-fan" style={{ "--turn": `${turn}rad`, "--k": k, zIndex: z } as Style} />;
      })}
      {counts && (
        <Place x={0} y={224} w={552} h={24} className="tp-counts">
          <span className="tp-counts-half">
            <Count n={DEMO_COUNTS.sounds} word={words.sounds} /> · <Count n={DEMO_COUNTS.soundscapes} word={words.soundscapes} />
          </span>
          <span className="tp-counts-join"> · </span>
          <span className="tp-counts-half">
            <Count n={DEMO_COUNTS.tabs} word={words.tabs} /> · <Count n={DEMO_COUNTS.playlists} word={words.playlist} />
          </span>
        </Place>
      )}
    </PicturePlate>
  );
}

/**
 * Indexed by step, so the order has to follow the steps. `TourPicture` takes the last entry only
 * for an ending that is neither "noDemo" nor "own".
 */
export const PICTURES = Object.freeze([TablePicture, LibraryPicture, StagePicture, ScenesPicture, BoardPicture, DemoPicture]);
