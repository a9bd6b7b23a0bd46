// The twelve signs as the varieties page's grid shows them: three rows of four,
// left to right. The order is the grid's own, not the zodiac's; the dates are
// shown exactly as written here. The key sent for a reading is lower case and
// unaccented, while the name shown keeps its accents.

export interface HoroscopeSign {
  /** Base name of the sign's picture under assets/img/. */
  imageKey: string;
  signName: string;
  dateRange: string;
  sign: string;
}

export const HOROSCOPE_SIGNS: readonly HoroscopeSign[] = [
  { imageKey: 'bull', signName: 'Tauro', dateRange: '20/04 - 20/05', sign: 'tauro' },
  { imageKey: 'cancer', signName: 'Cáncer', dateRange: '21/06 - 22/07', sign: 'cancer' },
  { imageKey: 'lion', signName: 'Leo', dateRange: '23/07 - 23/08', sign: 'leo' },
  { imageKey: 'gemini', signName: 'Géminis', dateRange: '21/05 - 20/06', sign: 'geminis' },
  { imageKey: 'ram', signName: 'Aries', dateRange: '21/03 - 19/04', sign: 'aries' },
  { imageKey: 'miss', signName: 'Virgo', dateRange: '23/08 - 23/09', sign: 'virgo' },
  { imageKey: 'libra', signName: 'Libra', dateRange: '23/09 - 22/10', sign: 'libra' },
  { imageKey: 'scorpio', signName: 'Escorpio', dateRange: '23/10 - 21/11', sign: 'escorpio' },
  { imageKey: 'sagittarius', signName: 'Sagitario', dateRange: '22/11 - 22/12', sign: 'sagitario' },
  { imageKey: 'capricorn', signName: 'Capricornio', dateRange: '22/12 - 22/01', sign: 'capricornio' },
  { imageKey: 'aquarius', signName: 'Acuario', dateRange: '20/01 - 18/02', sign: 'acuario' },
  { imageKey: 'fish', signName: 'Piscis', dateRange: '19/02 - 20/03', sign: 'piscis' },
];

export const SIGNS_PER_ROW = 4;
