// A colour made from a hex text: one 32-bit value, alpha in the top byte, then
// red, green and blue.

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

  /** The colour as React Native takes it: "#RRGGBBAA". */
  get color(): string {
    const h = (n: number) => n.toString(16).padStart(2, '0');
    return `#${h(this.red)}${h(this.green)}${h(this.blue)}${h(this.alpha)}`;
  }

  toString(): string {
    return this.color;
  }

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
}
