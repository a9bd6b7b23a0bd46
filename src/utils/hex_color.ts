// A colour made from a hex text: one 32-bit value, alpha in the top byte, then
// red, green and blue. The app's whole palette lives here, so no view carries a
// colour literal of its own. This module imports nothing: every layer may use it.

export class HexColor {
  /** ARGB, unsigned 32-bit. */
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor._getColorFromHex(text);
  }

  private static _getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replace(/#/g, '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (hex.length === 0 || !/^[0-9A-F]+$/.test(hex)) {
      throw new Error(`Not a hex colour: "${text}"`);
    }
    // Texts longer than 8 digits keep their lowest 32 bits.
    return Number(BigInt('0x' + hex) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as React Native and CSS take it: "#RRGGBBAA". */
  get color(): string {
    const h = (n: number) => n.toString(16).padStart(2, '0');
    return `#${h(this.red)}${h(this.green)}${h(this.blue)}${h(this.alpha)}`;
  }

  toString(): string {
    return this.color;
  }

  /** This colour moved towards `other` by `t` (0 to 1), each channel rounded. */
  mix(other: HexColor, t: number): HexColor {
    const k = Math.min(Math.max(t, 0), 1);
    const channel = (a: number, b: number) =>
      Math.round(a + (b - a) * k)
        .toString(16)
        .padStart(2, '0');
    return new HexColor(
      channel(this.alpha, other.alpha) +
        channel(this.red, other.red) +
        channel(this.green, other.green) +
        channel(this.blue, other.blue),
    );
  }

  // -- the palette --------------------------------------------------------------

  /** Ground of the pages, the settings menu, the search page and the toast. */
  static get mainBlue(): HexColor {
    return new HexColor('#252541');
  }

  /** App bars, the home page's tab bar, the status bar and the splash ground. */
  static get darkBlue(): HexColor {
    return new HexColor('#222236');
  }

  /** The play button and the switches of the settings menu. */
  static get getPlayButtonBlue(): HexColor {
    return new HexColor('#3964FF');
  }

  /** Every text, icon and the article frame's own ground. */
  static get white(): HexColor {
    return new HexColor('#FFFFFF');
  }

  static get black(): HexColor {
    return new HexColor('#000000');
  }

  static get transparent(): HexColor {
    return new HexColor('#00000000');
  }

  /** The search field's hint and a switched-off switch's track. */
  static get hintGrey(): HexColor {
    return new HexColor('#9E9E9E');
  }

  /** The search field's fill. */
  static get searchFill(): HexColor {
    return new HexColor('#474958');
  }

  /** The update alert's "Actualizar" and the article page's exit button. */
  static get indigo(): HexColor {
    return new HexColor('#3F51B5');
  }

  /** The update alert's "Recordar luego" (indigo's light shade, readable on the dialog). */
  static get indigoLight(): HexColor {
    return new HexColor('#9FA8DA');
  }

  /** The ground of a dialog on the dark theme. */
  static get dialogGround(): HexColor {
    return new HexColor('#424242');
  }

  /** A switch's knob when off. */
  static get switchOffKnob(): HexColor {
    return new HexColor('#FAFAFA');
  }

  /** What dims the page under a side panel or a dialog (black at 54 %). */
  static get scrim(): HexColor {
    return new HexColor('#8A000000');
  }

  /** The carousel card's veil over the picture: black at alpha 127 of 255. */
  static get veil(): HexColor {
    return new HexColor('#7F000000');
  }

  /** A tap's ripple on the dark bars. */
  static get ripple(): HexColor {
    return new HexColor('#33FFFFFF');
  }

  /** A pressed tab's ground where there is no ripple. */
  static get pressedTab(): HexColor {
    return new HexColor('#14FFFFFF');
  }

  /** Divider lines on the dark grounds. */
  static get divider(): HexColor {
    return new HexColor('#3DFFFFFF');
  }

  /** The "LIVE" badge. */
  static get liveRed(): HexColor {
    return new HexColor('#F44336');
  }

  /** The sweep of a live channel's ring, in turning order. */
  static get liveSweep(): HexColor[] {
    return ['#833AB4', '#F77737', '#E1306C', '#C13584'].map((text) => new HexColor(text));
  }

  /** A floating button's shadow. */
  static get shadow(): HexColor {
    return new HexColor('#4D000000');
  }

  /** The lottery board's draw names and the numbers on its balls. */
  static get ballGreen(): HexColor {
    return new HexColor('#00675A');
  }
}
