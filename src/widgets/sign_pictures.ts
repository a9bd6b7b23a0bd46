// The twelve sign pictures packed with the app, by their base name under
// assets/img/ (the bundler needs every picture named in full).
import type { ImageSource } from 'expo-image';

export const SIGN_PICTURES: Readonly<Record<string, ImageSource | number>> = {
  bull: require('../../assets/img/bull.png'),
  cancer: require('../../assets/img/cancer.png'),
  lion: require('../../assets/img/lion.png'),
  gemini: require('../../assets/img/gemini.png'),
  ram: require('../../assets/img/ram.png'),
  miss: require('../../assets/img/miss.png'),
  libra: require('../../assets/img/libra.png'),
  scorpio: require('../../assets/img/scorpio.png'),
  sagittarius: require('../../assets/img/sagittarius.png'),
  capricorn: require('../../assets/img/capricorn.png'),
  aquarius: require('../../assets/img/aquarius.png'),
  fish: require('../../assets/img/fish.png'),
};
