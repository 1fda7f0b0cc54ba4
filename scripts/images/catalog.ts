// Every picture of the app: its file name, its design size, where it is shown and how it is drawn.
// `npm run images` renders this list; src/assets/images/README.md is written from it too.
import {
  BLUE,
  battery,
  chestPiece,
  checkMark,
  chevron,
  circle,
  cross,
  DARK,
  ecg,
  GREEN,
  GREEN2,
  GREY,
  group,
  heart,
  heartPath,
  line,
  linear,
  lungs,
  mix,
  MINT2,
  ORANGE,
  path,
  pencil,
  person,
  PINK,
  phone,
  plus,
  polyline,
  RED,
  rect,
  refreshArrow,
  sexSign,
  shadow,
  speaker,
  svgDoc,
  trash,
  WHITE,
} from "./draw";
import {
  addTile,
  appUpdate,
  bodyBack,
  bodyFront,
  bodySide,
  emptyAvatar,
  logo,
  mineBackground,
  noDevice,
  noList,
  phonePicture,
  positionCard,
  positionTopBackground,
  type Side,
  searchRadar,
  sideChip,
  signInBackground,
  splashBackground,
  takePhoto,
  tipBreathe,
  tipHoldStill,
  tipQuiet,
  tipSitUpright,
} from "./scenes";

/**
 * One entry of the list below. The drawing is kept as a function, so building the list renders
 * nothing; the SVG text is made when svgOf, or a test, calls draw.
 */
export interface Picture {
  /** The file name under src/assets/images: ".png" is added when the name has no ending. */
  name: string;
  /** Design size (design units of the 375 × 667 layout). */
  w: number;
  /**
   * The box is not handed to draw: the drawings carry their own coordinates. Changing w or h here
   * alone moves the cutting edge and leaves the shapes where they were, so the numbers inside draw
   * have to change along with it.
   */
  h: number;
  /** Pixels per design unit of the rendered file. */
  scale: number;
  /** Where the app shows it. */
  use: string;
  /** The inner SVG of one picture, or of frame `i` of `frames` for an animated one. */
  draw: (i: number, frames: number) => string;
  /**
   * Left out for a still picture, which is then drawn once as frame 0 of 1. For an animated one,
   * valid frames run from 0 to count - 1, and one loop lasts count × delayMs: 16 frames of 80 ms
   * make 1280 ms.
   */
  frames?: { count: number; delayMs: number };
  /** Set for a picture that the pages need but the design leaves unnamed. */
  ourName?: boolean;
}

/**
 * The default scale in pic: a 22 × 22 tab icon becomes 66 × 66 pixels.
 */
const ICON = 3;
/**
 * Used for the pictures that are 311 units wide or wider. A 375 × 667 background becomes 750 ×
 * 1334 pixels; at scale 3 it would hold 2.25 times as many.
 */
const LARGE = 2;

/**
 * Makes the entry of a still picture. Its draw takes no arguments, so the frame number that svgOf
 * passes is ignored. It sets neither frames nor ourName: the two animated pictures are written out
 * as objects, and ourName is added by spreading the result.
 */
function pic(name: string, w: number, h: number, use: string, draw: () => string, scale = ICON): Picture {
  return { name, w, h, scale, use, draw };
}

/**
 * An ending counts only if it is a dot and lowercase letters at the very end of the name:
 * "begin_ause.gif" stays as it is, "logo" becomes "logo.png", and a name ending in ".2" would
 * still get ".png". The name is the sole input, so two entries with the same name would share one
 * file name.
 */
export function fileName(p: Picture): string {
  return /\.[a-z]+$/.test(p.name) ? p.name : `${p.name}.png`;
}

/**
 * Wraps the inner drawing in a document of the design size; the pixel scale plays no part here.
 * The frame is passed on unchecked, so the caller has to keep it below frames.count.
 */
export function svgOf(p: Picture, frame = 0): string {
  return svgDoc(p.w, p.h, p.draw(frame, p.frames?.count ?? 1));
}

// ---- small shared shapes ---------------------------------------------------------------------

const backArrow = (color: string) => () => chevron(17, 20, 18, "left", { stroke: color, width: 2.4 });

/**
 * Returns a draw function rather than SVG, so it can be handed to pic directly. s must equal the
 * width and height given to pic, as the arrow is centred on s / 2: 16, 16 for a box of 32.
 */
const rightArrow = (s: number, size: number, color: string, width: number) => () =>
  chevron(s / 2, s / 2, size, "right", { stroke: color, width });

/**
 * Returns finished SVG, so callers wrap it in a function of their own. The disc stops half a unit
 * short of the box on each side (s = 55 gives radius 27, from 0.5 to 54.5). The mark is appended
 * after the disc because SVG paints in document order; the other way round the disc would cover
 * it.
 */
const roundBadge = (s: number, fill: string, mark: string) =>
  circle(s / 2, s / 2, s / 2 - 0.5, { fill }) + mark;

/**
 * Both states have the same outer size, so a row does not shift when it is chosen. A stroke lies
 * half inside and half outside its circle: for r = 10 the open ring has radius 9.4 plus 0.6 of
 * stroke, which is again 10.
 */
const radio = (s: number, r: number, on: boolean) => () =>
  on
    ? circle(s / 2, s / 2, r, { fill: GREEN }) +
      checkMark(s / 2, s / 2 + 0.5, r * 0.95, { stroke: WHITE, width: r * 0.22 })
    : circle(s / 2, s / 2, r - 0.6, { fill: WHITE, stroke: "#C4C9CC", width: 1.2 });

/**
 * Only the centre follows s; the offsets are fixed units that fit a box of 22. A larger s gives
 * the same house with more margin, and a much smaller one would cut it off.
 */
function house(s: number, on: boolean): string {
  const c = s / 2;
  // For s = 22 the eaves are at (2, 10.5) and (20, 10.5) and the ridge at (11, 2.5).
  const roof = `M${c - 9} ${c - 0.5} L${c} ${c - 8.5} L${c + 9} ${c - 0.5}`;
  // The walls start at c - 2.5, above the eaves. For s = 22 that is y = 8.5 at x = 4.5, where the
  // roof line passes at about 8.3, so roof and walls meet without a gap.
  const body = `M${c - 6.5} ${c - 2.5} V${c + 8} H${c + 6.5} V${c - 2.5}`;
  // Both paths stay open: a closing line would draw the eaves across the house and a lid on the
  // walls.
  if (!on) return path(roof, { stroke: GREY, width: 1.6 }) + path(body, { stroke: GREY, width: 1.6 });
  // Here Z closes both shapes so that the stroke runs round all sides. The door comes last to lie
  // on top of the green, and ends at c + 8, level with the bottom of the walls.
  return (
    path(`${roof} Z`, { fill: GREEN, stroke: GREEN, width: 1.6 }) +
    path(`${body} Z`, { fill: GREEN, stroke: GREEN, width: 1.6 }) +
    rect(c - 2, c + 2, 4, 6, 1, { fill: WHITE })
  );
}

/**
 * Draws a head over shoulders around the centre of the box. As in house, the offsets are fixed
 * units made for a box of 22.
 */
function mine(s: number, on: boolean): string {
  const c = s / 2;
  if (!on)
    return (
      circle(c, c - 3.5, 4.2, { stroke: GREY, width: 1.6 }) +
      path(
        `M${c - 7.5} ${c + 8.5} C${c - 7.5} ${c + 2.5} ${c - 4} ${c + 1.5} ${c} ${c + 1.5} C${c + 4} ${c + 1.5} ${c + 7.5} ${c + 2.5} ${c + 7.5} ${c + 8.5}Z`,
        {
          stroke: GREY,
          width: 1.6,
        },
      )
    );
  // The filled shape has no stroke to widen it, so its own numbers are larger. The shoulders reach
  // 8 units from the centre here and 7.5 + 0.8 = 8.3 in the outline, which keeps the two states
  // nearly the same size when the tab changes.
  return (
    circle(c, c - 3.5, 4.6, { fill: GREEN }) +
    path(
      `M${c - 8} ${c + 9} C${c - 8} ${c + 2} ${c - 4} ${c + 1} ${c} ${c + 1} C${c + 4} ${c + 1} ${c + 8} ${c + 2} ${c + 8} ${c + 9}Z`,
      {
        fill: GREEN,
      },
    )
  );
}

/** Two arrows chasing each other round a circle: "switch". */
function swap(cx: number, cy: number, r: number, color: string, width: number): string {
  // Draws one arrow from angle a0 to a1, in radians. SVG's y axis points down, so growing angles
  // run clockwise, matching the sweep flag 1 in the path. The large-arc flag is 0, so a1 - a0 has
  // to stay below half a turn; a longer span would be drawn along the wrong side.
  const arc = (a0: number, a1: number) => {
    const x0 = cx + r * Math.cos(a0);
    const y0 = cy + r * Math.sin(a0);
    const x1 = cx + r * Math.cos(a1);
    const y1 = cy + r * Math.sin(a1);
    // Length of each leg of the arrowhead, in proportion to the radius: about 2.5 for r = 5.5.
    const h = r * 0.45;
    // Direction of travel at the tip: the tangent is a quarter turn ahead of the radius. The legs
    // run back from the tip at 0.6 radians, about 34 degrees, to either side of it, so the head
    // points along the circle.
    const t = a1 + Math.PI / 2;
    return (
      path(`M${x0} ${y0} A${r} ${r} 0 0 1 ${x1} ${y1}`, { stroke: color, width }) +
      polyline(
        [
          [x1 - h * Math.cos(t - 0.6), y1 - h * Math.sin(t - 0.6)],
          [x1, y1],
          [x1 - h * Math.cos(t + 0.6), y1 - h * Math.sin(t + 0.6)],
        ],
        { stroke: color, width },
      )
    );
  };
  // The second arrow is the first one turned by half a turn (1.1π - π = 0.1π, 1.85π - π = 0.85π).
  // Each spans 0.75π, or 135 degrees, which leaves two gaps of 45 degrees for the arrowheads.
  return arc(Math.PI * 1.1, Math.PI * 1.85) + arc(Math.PI * 0.1, Math.PI * 0.85);
}

/**
 * Traces the sign in one unbroken line: down the first diagonal, to the foot, up the spine to the
 * top, then down the second diagonal. The order of the points is the drawing; sorting them would
 * destroy it.
 */
function bluetooth(cx: number, cy: number, s: number, color: string, width: number): string {
  // The height comes to 0.9 × s, not s: for s = 10 the spine runs 4.5 units up and down from cy,
  // before the stroke width is added.
  const h = s / 2;
  return polyline(
    [
      [cx - h * 0.5, cy - h * 0.45],
      [cx + h * 0.45, cy + h * 0.45],
      [cx, cy + h * 0.9],
      [cx, cy - h * 0.9],
      [cx + h * 0.45, cy - h * 0.45],
      [cx - h * 0.5, cy + h * 0.45],
    ],
    { stroke: color, width },
  );
}

/** The record type marks: heart or lungs, the ECG kinds crossed by a heartbeat. */
function typeMark(s: number, kind: "heart" | "lung", withEcg: boolean, color: string, ink: string): string {
  // Sizes and stroke widths below are shares of s, so one drawing serves the list icons of 20 and
  // the mode icons of 24. color paints the organ and ink the trace, so ink has no effect while
  // withEcg is false.
  const c = s / 2;
  const shape =
    kind === "heart"
      ? heart(c, c + s * 0.04, s * 0.42, { fill: color })
      : lungs(c, c + s * 0.06, s * 0.42, { fill: color }, { stroke: color, width: s * 0.08 });
  // Starts at 0.06 s and is 0.88 s wide, which leaves equal margins: for s = 20 it runs from 1.2
  // to 18.8.
  const trace = withEcg
    ? ecg(s * 0.06, c + s * 0.06, s * 0.88, s * 0.26, { stroke: ink, width: s * 0.085 })
    : "";
  // The trace has to come second, or the organ would cover it.
  return shape + trace;
}

/**
 * Returns the draw function for one of three states. They share size, disc and shadow, so only the
 * mark changes when the control switches. The 44 used here must match the size given to pic in the
 * list.
 */
function playButton(kind: "play" | "pause" | "replay"): () => string {
  const s = 44;
  const c = s / 2;
  return () => {
    // linear gives two strings: g goes into the drawing itself, and fill is the paint value for
    // shapes that use the gradient. Leaving g out of the returned SVG would leave the fill without
    // its gradient.
    const [g, fill] = linear(
      [
        [0, "#14D9B4"],
        [1, GREEN2],
      ],
      45,
    );
    // The same pairing as with linear: sh goes into the drawing, and shf is written as an
    // attribute of the group that gets the shadow.
    const [sh, shf] = shadow(2, 5, GREEN, 0.3);
    // The triangle reaches 5 units left and 9 right of the centre. Its centre of gravity is at (-5
    // - 5 + 9) / 3, about -0.3, so it looks centred on the disc although its bounding box is not.
    let mark: string;
    if (kind === "play")
      mark = path(`M${c - 5} ${c - 8} L${c + 9} ${c} L${c - 5} ${c + 8}Z`, {
        fill: WHITE,
        stroke: WHITE,
        width: 2,
      });
    else if (kind === "pause")
      mark =
        rect(c - 7, c - 8, 4.5, 16, 1.5, { fill: WHITE }) +
        rect(c + 2.5, c - 8, 4.5, 16, 1.5, { fill: WHITE });
    else mark = refreshArrow(c, c, 8, { stroke: WHITE, width: 2.6 });
    // The disc of radius 19 leaves 3 units on each side of the box for the shadow. The mark stands
    // outside the group, so it gets no shadow of its own.
    return g + sh + `<g ${shf}>${circle(c, c, 19, { fill })}</g>` + mark;
  };
}

/**
 * Passes the centre of a 22 × 22 box, so the entries using it must have that size. Several of the
 * bodies mix c with plain coordinates such as 3 and 19; changing the 11 alone would pull those
 * drawings apart.
 */
const menuIcon = (body: (c: number) => string) => () => body(11);

/**
 * Draws frame i of n. t = i / n stops short of 1 (15 / 16 in the last of 16 frames), so the last
 * frame does not repeat frame 0 and the loop runs on without a pause.
 */
function animatedCentre(i: number, n: number): string {
  // The centre tab button: a beating heart with a pulse ring that spreads out once per loop.
  const t = i / n;
  // Half of the 55 wide box. The ring's outer edge has to stay within 27.5 of this point; in the
  // last frame it is at about 26.6 + 0.4 = 27.
  const cx = 27.5;
  const cy = 29;
  const [g, fill] = linear(
    [
      [0, "#14D9B4"],
      [1, GREEN2],
    ],
    45,
  );
  // The sine makes two swings per loop, and max cuts off their negative halves, so the heart rests
  // at scale 1 between beats. The second beat has 0.6 of the strength: with 16 frames the peaks
  // are 1.1 in frame 2 and 1.06 in frame 10.
  const beat = 1 + 0.1 * Math.max(0, Math.sin(t * Math.PI * 4)) * (t < 0.5 ? 1 : 0.6);
  const ringR = 20 + 7 * t;
  // GIF has no partly transparent pixels, so the ring fades by its colour and a thinning stroke
  // (2.6 down to about 0.7) instead of by opacity. The heart is drawn around 0, 0 and scaled
  // before it is moved; with translate and scale swapped, it would drift from the centre as it
  // beats.
  return (
    g +
    circle(cx, cy, ringR, { stroke: mix(GREEN, WHITE, 0.35 + 0.65 * t), width: 2 * (1 - t) + 0.6 }) +
    circle(cx, cy, 20, { fill }) +
    group(
      path(heartPath(0, 0.5, 10), { fill: WHITE }) + ecg(-9, 0.5, 18, 6, { stroke: GREEN2, width: 1.6 }),
      `translate(${cx} ${cy}) scale(${beat.toFixed(3)})`,
    )
  );
}

/**
 * A halo spreads from behind a fixed dot. Its radius starts at 4, under the white disc of 5, so
 * with 12 frames it first shows in frame 3 (4 + 4.5 × 0.25 = 5.125). It ends at 8.125, inside the
 * 9 units to the edge.
 */
function animatedMarker(i: number, n: number): string {
  const t = i / n;
  const c = 9;
  return (
    circle(c, c, 4 + 4.5 * t, { fill: mix(GREEN, WHITE, 0.45 + 0.55 * t) }) +
    circle(c, c, 5, { fill: WHITE }) +
    circle(c, c, 3.6, { fill: GREEN })
  );
}

// ---- the list --------------------------------------------------------------------------------

const levels = [0, 25, 50, 75, 100];
/**
 * Pairs the side that sideChip draws with the prefix of its file names. The two differ for the
 * front, whose files are font_s and font_un_s; changing a prefix renames the files.
 */
const sides: [Side, string][] = [
  ["front", "font"],
  ["left", "left"],
  ["right", "right"],
  ["back", "back"],
];

/**
 * The last argument of pic is a function in each entry: written in place, or returned by helpers
 * such as radio, playButton and menuIcon. Series such as the battery levels and side chips are
 * spread in with map or flatMap, so a new level adds a picture to both battery series.
 */
export const pictures: Picture[] = [
  // start-up and sign-in
  pic(
    "splash_background",
    375,
    667,
    "start-up page, full-screen background",
    () => splashBackground(375, 667),
    LARGE,
  ),
  pic("logo", 100, 100, "start-up page, logo (100 wide)", () => logo(100)),
  pic(
    "sign_bg",
    375,
    667,
    "sign-in page and new phone number page, full-page background",
    () => signInBackground(375, 667),
    LARGE,
  ),

  // main tabs
  pic("h_unst", 22, 22, "tab bar, home icon (not selected)", () => house(22, false)),
  pic("h_st", 22, 22, "tab bar, home icon (selected)", () => house(22, true)),
  pic("main_mine_unselect", 22, 22, "tab bar, account icon (not selected)", () => mine(22, false)),
  pic("main_mine_select", 22, 22, "tab bar, account icon (selected)", () => mine(22, true)),
  {
    name: "begin_ause.gif",
    w: 55,
    h: 60,
    scale: ICON,
    use: "tab bar, animated centre button that starts an auscultation (55 × 60)",
    draw: animatedCentre,
    frames: { count: 16, delayMs: 80 },
  },

  // back and forward arrows
  pic(
    "white_jiantou_back",
    40,
    40,
    "white back arrow (36–40) of the search, position, live and result pages; 2 × 2 blank under the tab bar's centre button",
    backArrow(WHITE),
  ),
  pic("icon_back", 40, 40, "dark back arrow of title bars (40)", backArrow(DARK)),
  pic("grey_back_icon", 40, 40, "firmware page, back arrow", backArrow(GREY)),
  pic(
    "ws_right",
    32,
    32,
    "row arrow (32–35 wide): records, forms, menus, scan results",
    rightArrow(32, 11, "#C4C4C5", 1.6),
  ),
  pic(
    "ws_right_s",
    16,
    16,
    "device details, arrow of a setting row that opens a picker",
    rightArrow(16, 9, "#C4C4C5", 1.5),
  ),
  pic(
    "edit_msg_right",
    16,
    16,
    "account tab header, white arrow to the profile editor",
    rightArrow(16, 10, WHITE, 1.8),
  ),

  // home tab
  pic(
    "change_user",
    24,
    24,
    "home tab header, switch user",
    () =>
      person(15.5, 11, 12, { fill: "#9BE5D6" }) +
      person(9.5, 13, 14, { fill: GREEN, stroke: WHITE, width: 1.2 }),
  ),
  pic("male_on", 55, 55, "sex choice and user sheets, male (chosen; 26–55)", () =>
    roundBadge(55, BLUE, sexSign(27.5, 27.5, 30, true, WHITE)),
  ),
  pic("male_off", 55, 55, "sex choice, male (not chosen)", () =>
    roundBadge(55, "#EEF1F2", sexSign(27.5, 27.5, 30, true, "#B8C0C4")),
  ),
  pic("female_on", 55, 55, "sex choice and user sheets, female (chosen; 26–55)", () =>
    roundBadge(55, PINK, sexSign(27.5, 27.5, 30, false, WHITE)),
  ),
  pic("female_off", 55, 55, "sex choice, female (not chosen)", () =>
    roundBadge(55, "#EEF1F2", sexSign(27.5, 27.5, 30, false, "#B8C0C4")),
  ),
  pic("home_add", 24, 24, "home device card without a stethoscope; user sheet row that adds a user", () =>
    roundBadge(24, GREEN, plus(12, 12, 11, { stroke: WHITE, width: 2.2 })),
  ),
  pic("check-circle", 16, 16, "home device card, stethoscope ready", () =>
    roundBadge(16, GREEN, checkMark(8, 8.3, 8, { stroke: WHITE, width: 1.8 })),
  ),
  pic("ble_disconnect", 16, 16, "home device card, stethoscope not connected", () =>
    roundBadge(
      16,
      "#FFE9E4",
      bluetooth(8, 8, 10, "#F9501B", 1.3) + line(3.5, 3.5, 12.5, 12.5, { stroke: "#F9501B", width: 1.4 }),
    ),
  ),
  // both volume pictures share one speaker placement; three waves need the room on the right
  pic("volume_0", 16, 16, "home device card, volume (the volume reads 10)", () =>
    speaker(7, 8, 13, 1, GREEN),
  ),
  pic("volume_1", 16, 16, "home device card, volume (any other value)", () => speaker(7, 8, 13, 3, GREEN)),
  ...levels.map((n) =>
    pic(`power_${n}`, 22, 12, `home device card, battery at ${n} %`, () => battery(1, 1, 20, 10, n, GREEN)),
  ),
  pic(
    "re_d",
    20,
    20,
    "records list, pull-down refresh header: pull",
    () =>
      line(10, 3, 10, 16, { stroke: GREY, width: 1.8 }) +
      chevron(10, 14.5, 10, "down", { stroke: GREY, width: 1.8 }),
  ),
  pic(
    "re_u",
    20,
    20,
    "records list, pull-down refresh header: release",
    () =>
      line(10, 4, 10, 17, { stroke: GREY, width: 1.8 }) +
      chevron(10, 5.5, 10, "up", { stroke: GREY, width: 1.8 }),
  ),
  pic("re_ok", 20, 20, "records list, pull-down refresh header: done", () =>
    roundBadge(20, GREEN, checkMark(10, 10.3, 9, { stroke: WHITE, width: 2 })),
  ),
  pic(
    "tab_bg_bot",
    375,
    30,
    "home tab, strip along the bottom edge over the list",
    () => {
      // Both stops have the same colour and differ only in the third value, 0 and 1, so the strip
      // fades in over the list instead of changing its tint.
      const [g, fill] = linear([
        [0, "#F6F8F8", 0],
        [1, "#F6F8F8", 1],
      ]);
      return g + rect(0, 0, 375, 30, 0, { fill });
    },
    LARGE,
  ),
  pic("home_nolist", 100, 100, "records list and doctor search without results (100 wide)", () =>
    noList(100),
  ),
  pic("heart_pic", 20, 20, "record type heart (18–20)", () => typeMark(20, "heart", false, GREEN, WHITE)),
  pic("lung_pic", 20, 20, "record type lung, and any unknown type (18–20)", () =>
    typeMark(20, "lung", false, GREEN2, WHITE),
  ),
  pic("heart_pic_d", 20, 20, "record type heart with ECG (18–20)", () =>
    typeMark(20, "heart", true, GREEN, WHITE),
  ),
  pic("lung_pic_d", 20, 20, "record type lung with ECG (18–20)", () =>
    typeMark(20, "lung", true, GREEN2, WHITE),
  ),
  pic("change_device1", 15, 15, "record row swipe action: change the linked user (white on green)", () =>
    swap(7.5, 7.5, 5.5, WHITE, 1.5),
  ),
  pic("xiugai", 25, 25, "swipe action: edit (white on orange)", () => pencil(12.5, 12.5, 22, WHITE)),
  pic("item_delete1", 25, 25, "swipe action: delete (white on red)", () => trash(12.5, 13, 20, WHITE)),

  // device search and management
  pic("icon_search_bg", 270, 270, "device search, radar background (270 wide)", () => searchRadar(270)),
  {
    ...pic("icon_no_device", 150, 150, "device search, nothing found (150 wide)", () => noDevice(150)),
    ourName: true,
  },
  pic(
    "icon_item_pulse",
    48,
    48,
    "scan results, device management: the stethoscope",
    () =>
      rect(0, 0, 48, 48, 12, { fill: MINT2 }) + group(chestPiece(0, 0, 12, GREEN, WHITE), "translate(24 27)"),
  ),
  pic("icon_signal5", 20, 14, "scan results, signal strength", () =>
    [0, 1, 2, 3, 4]
      .map((k) => rect(1 + k * 3.8, 12 - (k + 1) * 2.2, 2.6, (k + 1) * 2.2 + 1, 0.8, { fill: GREEN2 }))
      .join(""),
  ),
  pic("icon_my_pulse", 48, 48, "device details and account tab: the bound stethoscope", () => {
    // As in playButton, g has to be part of the returned string for fill to work.
    const [g, fill] = linear(
      [
        [0, "#14D9B4"],
        [1, GREEN2],
      ],
      45,
    );
    // The chest piece is drawn around 0, 0 and moved to 24, 27: centred across the 48 wide tile
    // and 3 units below its middle. The tile stays outside the group, so it is not moved along.
    return (
      g + rect(0, 0, 48, 48, 12, { fill }) + group(chestPiece(0, 0, 12, WHITE, "#8CEBDA"), "translate(24 27)")
    );
  }),
  pic("icon_refurbish", 16, 16, 'device details, before "添加设备"', () =>
    refreshArrow(8, 8, 5.5, { stroke: "#4ECDC4", width: 1.6 }),
  ),
  ...levels.map((n) =>
    pic(`p_d_${n}`, 26, 13, `device details, battery at ${n} %`, () => battery(1, 1, 24, 11, n, GREEN2)),
  ),

  // firmware
  pic(
    "icon_warn",
    18,
    18,
    "firmware page, warning box",
    () =>
      path("M9 1.8 L17 15.5 H1 Z", { fill: ORANGE, stroke: ORANGE, width: 1.6 }) +
      line(9, 6.5, 9, 10.6, { stroke: WHITE, width: 1.8 }) +
      circle(9, 13, 1.1, { fill: WHITE }),
  ),
  pic("icon_ota_complete", 22, 22, "firmware page, update complete", () =>
    roundBadge(22, GREEN, checkMark(11, 11.4, 10, { stroke: WHITE, width: 2.2 })),
  ),
  pic("icon_ota_failed", 22, 22, "firmware page, update failed", () =>
    roundBadge(22, RED, cross(11, 11, 8, { stroke: WHITE, width: 2.2 })),
  ),

  // chips and choices
  pic("icon_item_choosen", 14, 14, "chosen chip or row, check on its corner (14 × 14)", () =>
    roundBadge(14, GREEN, checkMark(7, 7.3, 7, { stroke: WHITE, width: 1.6 })),
  ),
  pic("result_s", 24, 24, "user chooser sheet, radio chosen (24 × 24)", radio(24, 10, true)),
  pic("result_u_s", 24, 24, "user chooser sheet, radio not chosen (24 × 24)", radio(24, 10, false)),
  pic("selected_pat", 40, 40, "linked-user sheet, radio chosen (40)", radio(40, 12, true)),
  pic("unselected_pat", 40, 40, "linked-user sheet, radio not chosen (40)", radio(40, 12, false)),

  // position page
  pic(
    "position_top_bg",
    375,
    383,
    "position page, header background (full width, 1.02 widths high)",
    () => positionTopBackground(375, 383),
    LARGE,
  ),
  pic(
    "slt_pulse_pic",
    343,
    150,
    "position page, card behind the title and hint (150 high)",
    () => positionCard(343, 150),
    LARGE,
  ),
  pic("edit_diasese_posi", 16, 16, "position page, edit the symptoms (white)", () => pencil(8, 8, 15, WHITE)),
  pic("heart_sta_i", 24, 24, "position page, mode heart sound", () =>
    typeMark(24, "heart", false, WHITE, GREEN),
  ),
  pic("lung_sta_i", 24, 24, "position page, mode lung sound", () =>
    typeMark(24, "lung", false, WHITE, GREEN),
  ),
  pic("heart_sta_i_d", 24, 24, "position page, mode ECG and heart sound", () =>
    typeMark(24, "heart", true, WHITE, GREEN),
  ),
  pic("lung_sta_i_d", 24, 24, "position page, mode ECG and lung sound", () =>
    typeMark(24, "lung", true, WHITE, GREEN),
  ),
  pic(
    "change_mode_pulse",
    24,
    24,
    "position page, switch the mode (white)",
    () => circle(12, 12, 11, { fill: WHITE, opacity: 0.22 }) + swap(12, 12, 6.5, WHITE, 1.7),
  ),
  pic(
    "go_left",
    32,
    32,
    "position page, previous position",
    () =>
      circle(16, 16, 15, { fill: WHITE, opacity: 0.25 }) +
      chevron(15, 16, 12, "left", { stroke: WHITE, width: 2.2 }),
  ),
  pic(
    "go_right",
    32,
    32,
    "position page, next position",
    () =>
      circle(16, 16, 15, { fill: WHITE, opacity: 0.25 }) +
      chevron(17, 16, 12, "right", { stroke: WHITE, width: 2.2 }),
  ),
  pic(
    "sel_pos_t_bg",
    160,
    36,
    "position page, label behind the position name",
    () =>
      rect(1, 1, 158, 34, 17, { fill: "#008F77", opacity: 0.45 }) +
      rect(1.5, 1.5, 157, 33, 16.5, { stroke: WHITE, width: 1, opacity: 0.4 }),
  ),
  pic(
    "body_1",
    375,
    506,
    "position page, body from the front (heart modes, lung front)",
    () => bodyFront(375, 506),
    LARGE,
  ),
  pic("body_2", 375, 506, "position page, body from the left side", () => bodySide(375, 506, false), LARGE),
  pic("body_3", 375, 506, "position page, body from the right side", () => bodySide(375, 506, true), LARGE),
  pic("body_4", 375, 506, "position page, body from the back", () => bodyBack(375, 506), LARGE),
  ...sides.flatMap(([side, prefix]) => [
    pic(`${prefix}_s`, 65, 72, `position page, side chip ${side} (current)`, () =>
      sideChip(65, 72, side, true),
    ),
    pic(`${prefix}_un_s`, 65, 72, `position page, side chip ${side}`, () => sideChip(65, 72, side, false)),
  ]),
  pic(
    "icon_select",
    18,
    18,
    "position page, marker of a position",
    () => circle(9, 9, 6, { fill: WHITE, stroke: GREEN, width: 2 }) + circle(9, 9, 2.4, { fill: GREEN }),
  ),
  {
    name: "icon_gif_select.gif",
    w: 18,
    h: 18,
    scale: ICON,
    use: "position page, animated marker of the current position (18 wide)",
    draw: animatedMarker,
    frames: { count: 12, delayMs: 90 },
  },

  // live page
  pic("tip1", 159, 159, "live page, tip: sit upright (159 × 159)", () => tipSitUpright(159)),
  pic("tip2", 159, 159, "live page, tip: keep quiet", () => tipQuiet(159)),
  pic("tip3", 159, 159, "live page, tip: breathe evenly", () => tipBreathe(159)),
  pic("tip4", 159, 159, "live page, tip: do not move the stethoscope", () => tipHoldStill(159)),
  pic("mute", 20, 20, "live page, live sound on (tap mutes)", () => speaker(10, 10, 17, 2, GREEN)),
  pic("unmute", 20, 20, "live page, live sound muted (tap unmutes)", () => speaker(8, 10, 17, 0, GREY, true)),

  // result page and playback
  pic("icon_empty_photo", 65, 65, "result page and account tab, no avatar (50–65)", () =>
    emptyAvatar(65, "#DFF6F1", WHITE),
  ),
  pic(
    "icon_change_ausc",
    36,
    36,
    "result page header, choose the user (white)",
    () => circle(18, 18, 14, { fill: WHITE, opacity: 0.22 }) + swap(18, 18, 8, WHITE, 2),
  ),
  pic("icon_sound_play", 44, 44, "play control: play", playButton("play")),
  pic("pause", 44, 44, "play control: pause", playButton("pause")),
  pic("replay", 44, 44, "play control: play again", playButton("replay")),
  pic("pro_o", 30, 30, "playback progress thumb (30)", () => {
    // The white disc has radius 8 in a box of 30, which leaves 7 units all round for the shadow.
    // The thumb therefore looks about half as wide as its picture.
    const [sh, shf] = shadow(1.5, 4, GREEN, 0.35);
    // The green dot follows the group: inside it, the dot would fall under the shadow attribute
    // too, and before it, the white disc would hide it.
    return sh + `<g ${shf}>${circle(15, 15, 8, { fill: WHITE })}</g>` + circle(15, 15, 4, { fill: GREEN });
  }),

  // profile, users, forms
  pic("bx", 16, 16, "required mark of a form row (16)", () =>
    [0, 60, 120]
      .map((a) => line(8, 3.5, 8, 12.5, { stroke: RED, width: 1.8, extra: `transform="rotate(${a} 8 8)"` }))
      .join(""),
  ),
  pic("icon_empty_avatar", 90, 90, "registration and editors, no avatar (75–90)", () =>
    emptyAvatar(90, "#E6F7F3", WHITE),
  ),
  pic("take_photo", 83, 70, "camera mark over a chosen avatar (83 wide)", () => takePhoto(83, 70)),
  pic("close_view", 33, 33, "user editor, close (33 wide)", () =>
    cross(16.5, 16.5, 12, { stroke: GREY, width: 2 }),
  ),
  pic(
    "search_pic",
    25,
    25,
    "doctor search field (25)",
    () =>
      circle(11, 11, 6, { stroke: GREY, width: 1.8 }) + line(15.5, 15.5, 20, 20, { stroke: GREY, width: 2 }),
  ),

  // account tab
  pic("mine_bg", 375, 667, "account tab, page background", () => mineBackground(375, 667), LARGE),
  pic(
    "icon_new_ver",
    30,
    16,
    "account tab, newer firmware known",
    () =>
      rect(0.5, 0.5, 29, 15, 7.5, { fill: RED }) +
      line(15, 4, 15, 12, { stroke: WHITE, width: 1.8 }) +
      chevron(15, 6, 8, "up", { stroke: WHITE, width: 1.8 }),
  ),
  pic(
    "add_device",
    24,
    24,
    "account tab, add a stethoscope",
    () =>
      circle(12, 12, 10.5, { stroke: GREEN, width: 1.6 }) + plus(12, 12, 9, { stroke: GREEN, width: 1.8 }),
  ),
  pic(
    "icon_my_account",
    22,
    22,
    "account tab menu: change phone number",
    menuIcon((c) => phone(c, c, 11, 17, GREEN, WHITE)),
  ),
  pic(
    "icon_my_project",
    22,
    22,
    "account tab menu: research group",
    menuIcon(
      (c) =>
        path(
          `M${c - 2.5} 3 V${c - 1} L${c - 7} ${c + 7} Q${c - 8} 19 ${c - 5.5} 19 H${c + 5.5} Q${c + 8} 19 ${c + 7} ${c + 7} L${c + 2.5} ${c - 1} V3`,
          {
            stroke: GREEN,
            width: 1.7,
          },
        ) +
        path(
          `M${c - 5.6} ${c + 4.5} H${c + 5.6} L${c + 7} ${c + 7} Q${c + 8} 19 ${c + 5.5} 19 H${c - 5.5} Q${c - 8} 19 ${c - 7} ${c + 7}Z`,
          { fill: GREEN },
        ) +
        line(c - 4.5, 3, c + 4.5, 3, { stroke: GREEN, width: 1.7 }),
    ),
  ),
  pic(
    "icon_my_doctor",
    22,
    22,
    "account tab menu: responsible doctor",
    menuIcon(
      (c) =>
        person(c - 1.5, c, 13.5, { fill: GREEN }) +
        circle(c + 6, c + 5, 4.2, { fill: WHITE }) +
        plus(c + 6, c + 5, 4.6, { stroke: GREEN2, width: 1.6 }),
    ),
  ),
  pic(
    "icon_my_feedback",
    22,
    22,
    "account tab menu: feedback",
    menuIcon(
      (_c) =>
        path(`M3 5 Q3 3 5 3 H17 Q19 3 19 5 V14 Q19 16 17 16 H9 L5 19.5 V16 Q3 16 3 14Z`, { fill: GREEN }) +
        line(6.5, 7.5, 15.5, 7.5, { stroke: WHITE, width: 1.5 }) +
        line(6.5, 11.3, 12.5, 11.3, { stroke: WHITE, width: 1.5 }) +
        "",
    ),
  ),
  pic(
    "icon_my_about",
    22,
    22,
    "account tab menu: about",
    menuIcon(
      (c) =>
        circle(c, c, 9, { fill: GREEN }) +
        circle(c, c - 4.3, 1.3, { fill: WHITE }) +
        line(c, c - 1, c, c + 5, { stroke: WHITE, width: 2 }),
    ),
  ),
  pic(
    "icon_my_quite",
    22,
    22,
    "account tab menu: sign out",
    menuIcon(
      (c) =>
        path(`M${c - 4.8} ${c - 5.6} A7.5 7.5 0 1 0 ${c + 4.8} ${c - 5.6}`, { stroke: GREEN, width: 2 }) +
        line(c, 3, c, c + 1, { stroke: GREEN, width: 2 }),
    ),
  ),
  pic(
    "app-update",
    311,
    161,
    "new app version dialog, upper part (311 × 161)",
    () => appUpdate(311, 161),
    LARGE,
  ),
  pic("about_logo", 80, 80, "about page, logo", () => logo(80)),
  pic("icon_phone_pic", 120, 120, "phone number page", () => phonePicture(120)),

  // feedback
  pic("pic_add", 80, 80, "feedback page, add a picture", () => addTile(80)),
  pic("pic_delete", 18, 18, "feedback page, remove a picture", () =>
    roundBadge(18, "#4A4A4A", cross(9, 9, 6, { stroke: WHITE, width: 1.8 })),
  ),
];
