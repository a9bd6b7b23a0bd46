/*
 * Builds two matching results from the same tables: the content records to import, and the
 * drawings for the pictures those records point at. demoContent turns the tables into records,
 * drops the members meant for drawing and dates the stories, promotions and draws from one `now`;
 * demoPictures walks the tables again and keeps those members. The file names tie the two
 * together, since both sides derive them from the same codes, handles and positions, so a change
 * to a path or a numbering rule has to reach both. No random source is used.
 */
import { DEMO_OUTLET_CODES, type OutletCode, type Topic } from '../schemas/lists';
import { type DemoStory, STORIES } from './demo_stories';
import { APP_PICTURES, type Drawing } from './pictures';
import type {
  BusinessInput,
  Content,
  HoroscopeInput,
  LotteryInput,
  MediaInput,
  PromotionInput,
  VarietyInput,
} from './records';

// The demo catalogue: the seven outlets, their video channels, variety channels,
// businesses, promotions, lottery draws, horoscopes and the stories of
// demo_stories.ts, with pictures drawn by pictures.ts. Everything is invented;
// outside links use .example domains.

const D = '/static/demo';

/**
 * The slug ends up in the outlet's site, social links and channelId. The colour never reaches the
 * content records: it is used for the outlet's logo and poster, for its channels' logos and for
 * the banners of its stories.
 */
interface Outlet {
  code: OutletCode;
  name: string;
  slug: string;
  colour: string;
  slogan: string;
  information: string;
}

// Keyed by code, so that each outlet of the demo has exactly one entry; the media
// answer lists them in the order of the codes.
const OUTLET_DETAILS: Record<OutletCode, Omit<Outlet, 'code'>> = {
  CBC: {
    name: 'CiberCuba',
    slug: 'cibercuba',
    colour: '#D62828',
    slogan: 'La actualidad cubana, al minuto',
    information: 'Noticias de Cuba y de la comunidad cubana en el mundo, las 24 horas.',
  },
  PC: {
    name: 'Periódico Cubano',
    slug: 'periodicocubano',
    colour: '#1D4E89',
    slogan: 'Lo que pasa en tu barrio',
    information: 'Información diaria de Cuba y del sur de la Florida.',
  },
  ADN: {
    name: 'ADN Cuba',
    slug: 'adncuba',
    colour: '#2A9D8F',
    slogan: 'Noticias con raíz',
    information: 'Reportajes, denuncias ciudadanas y servicio público.',
  },
  CBN: {
    name: 'Cubanet',
    slug: 'cubanet',
    colour: '#6A4C93',
    slogan: 'Periodismo desde dentro',
    information: 'Crónicas y reportajes de periodistas independientes en la isla.',
  },
  PMG: {
    name: 'Play-Off Magazine',
    slug: 'playoffmagazine',
    colour: '#F77F00',
    slogan: 'Deporte y comunidad',
    information: 'Deportes, vida de barrio y noticias locales de Miami.',
  },
  SWC: {
    name: 'Suín Completo',
    slug: 'suincompleto',
    colour: '#E1306C',
    slogan: 'Farándula, música y más',
    information: 'Espectáculos, música y la actualidad de la comunidad.',
  },
  ASR: {
    name: 'Asere Noticias',
    slug: 'asere',
    colour: '#2B9348',
    slogan: 'Las noticias como te las contaría un amigo',
    information: 'Noticias del oriente cubano y de los cubanos en el exterior.',
  },
};

const outlet = (code: OutletCode): Outlet => ({ code, ...OUTLET_DETAILS[code] });

/**
 * The order of the codes carries through to the media list and to the order in which logos and
 * posters are drawn.
 */
const OUTLETS = DEMO_OUTLET_CODES.map(outlet);

/**
 * The second colour of a story's banner, next to the outlet's own. The Record type makes the
 * compiler ask for an entry when a topic is added.
 */
const TOPIC_ACCENT: Record<Topic, string> = { POLITIC: '#222236', SPORT: '#0B7A75', SHOW: '#7B2CBF' };

/**
 * Makes the id of an article from its headline. NFD splits an accented letter into base letter and
 * mark, and the marks are then removed, so ñ becomes n instead of a hyphen. Each run of other
 * characters becomes a single hyphen, which is why removing one at either end is enough: "¡Año
 * nuevo, vida nueva!" gives "-ano-nuevo-vida-nueva-" and then "ano-nuevo-vida-nueva". Different
 * headlines can give the same slug; storyRecords sorts that out.
 */
function slugify(text: string): string {
  const slug = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // A long slug is cut to 70 characters and then back to its last hyphen, so it does not end in
  // half a word. A whole word that ends exactly at the cut is dropped too, and a slug with no
  // hyphen in those 70 characters keeps them all.
  return slug.length <= 70 ? slug : slug.slice(0, 70).replace(/-[^-]*$/, '');
}

/**
 * The number is the story's place in STORIES plus one: index 0 gives news-01.jpg, index 99 gives
 * news-100.jpg. Records and drawings both call this with that same index, so moving a story
 * renames its picture on both sides.
 */
const storyPicture = (index: number) => `${D}/news-${String(index + 1).padStart(2, '0')}.jpg`;

/**
 * The logo and poster names use the code in lower case, and demoPictures spells out the same names
 * by hand. Changing the pattern here alone would leave the record pointing at a picture that is
 * not drawn.
 */
function outletMedia(o: Outlet): MediaInput {
  return {
    name: o.name,
    url: `https://www.${o.slug}.example`,
    mediaCode: o.code,
    mediaLogoUrl: `${D}/logo-${o.code.toLowerCase()}.jpg`,
    posterImage: `${D}/poster-${o.code.toLowerCase()}.jpg`,
    posterType: 'IMAGE',
    information: o.information,
    facebookLink: `https://www.facebook.example/${o.slug}`,
    instagramLink: `https://www.instagram.example/${o.slug}`,
    twitterLink: `https://x.example/${o.slug}`,
    youtubeLink: `https://www.youtube.example/@${o.slug}`,
    mediaSlogan: o.slogan,
    mediaType: 'NORMAL',
    isLive: false,
    liveLink: null,
    topic: 'POLITIC',
    channelId: `UC${o.slug}`,
  };
}

/**
 * The handle serves as address, channelId and logo file name, so two channels must not share one.
 * The code names the outlet that lends the channel its poster, its logo colour and the name in its
 * description.
 */
interface Channel {
  code: OutletCode;
  name: string;
  handle: string;
  topic: Topic;
  live: boolean;
  slogan: string;
}

// Video channels, after every outlet entry: the outlet lookup takes the first
// entry of a code, which must be the outlet itself.
const CHANNELS: Channel[] = [
  {
    code: 'CBC',
    name: 'CiberCuba TV',
    handle: 'cibercubatv',
    topic: 'POLITIC',
    live: true,
    slogan: 'En directo desde Miami',
  },
  {
    code: 'PC',
    name: 'Periódico Cubano Videos',
    handle: 'periodicocubanovideos',
    topic: 'POLITIC',
    live: false,
    slogan: 'Las noticias en video',
  },
  {
    code: 'ADN',
    name: 'ADN Cuba en Vivo',
    handle: 'adncubaenvivo',
    topic: 'POLITIC',
    live: true,
    slogan: 'La tertulia de cada noche',
  },
  {
    code: 'CBN',
    name: 'Cubanet Televisión',
    handle: 'cubanettv',
    topic: 'POLITIC',
    live: false,
    slogan: 'Reportajes desde la isla',
  },
  {
    code: 'ASR',
    name: 'Asere TV',
    handle: 'aseretv',
    topic: 'POLITIC',
    live: false,
    slogan: 'Noticias con sabor oriental',
  },
  {
    code: 'PMG',
    name: 'Play-Off Deportes',
    handle: 'playoffdeportes',
    topic: 'SPORT',
    live: false,
    slogan: 'Pelota, boxeo y más',
  },
  {
    code: 'SWC',
    name: 'Suín Completo Farándula',
    handle: 'suinfarandula',
    topic: 'SHOW',
    live: false,
    slogan: 'Chismes y música',
  },
];

/**
 * The poster is the outlet's own file, so a channel needs only a logo drawn for it. `live` sets
 * isLive and liveLink together: a channel that is not live has a null link, and one that is live
 * always has an address.
 */
function channelMedia(c: Channel): MediaInput {
  return {
    name: c.name,
    url: `https://www.youtube.example/@${c.handle}`,
    mediaCode: c.code,
    mediaLogoUrl: `${D}/channel-${c.handle}.jpg`,
    posterImage: `${D}/poster-${c.code.toLowerCase()}.jpg`,
    posterType: 'IMAGE',
    information: `Canal de video de ${outlet(c.code).name}.`,
    facebookLink: null,
    instagramLink: null,
    twitterLink: null,
    youtubeLink: `https://www.youtube.example/@${c.handle}`,
    mediaSlogan: c.slogan,
    mediaType: 'YOUTUBE',
    isLive: c.live,
    liveLink: c.live ? `https://www.youtube.example/watch?v=${c.handle}-en-vivo` : null,
    topic: c.topic,
    channelId: `UC${c.handle}`,
  };
}

/**
 * `colour` and `initials` are for the drawn logo, and demoContent strips them. The logo address is
 * added by position, from variety-1.png on, so inserting an entry renumbers the pictures of those
 * after it.
 */
const VARIETIES: (VarietyInput & { colour: string; initials: string })[] = [
  {
    name: 'Cocina Criolla con Mirta',
    youtubeLink: 'https://www.youtube.example/@cocinacriollamirta',
    weight: 1,
    colour: '#BC4749',
    initials: 'CC',
  },
  {
    name: 'Risas de la Yuma',
    youtubeLink: 'https://www.youtube.example/@risasdelayuma',
    weight: 2.5,
    colour: '#F4A261',
    initials: 'RY',
  },
  {
    name: 'Son y Guaguancó TV',
    youtubeLink: 'https://www.youtube.example/@sonyguaguanco',
    weight: 3,
    colour: '#9D4EDD',
    initials: 'SG',
  },
  {
    name: 'Viajando por la Isla',
    youtubeLink: 'https://www.youtube.example/@viajandoporlaisla',
    weight: 4.25,
    colour: '#219EBC',
    initials: 'VI',
  },
  {
    name: 'Dominó en Familia',
    youtubeLink: 'https://www.youtube.example/@dominoenfamilia',
    weight: 5,
    colour: '#386641',
    initials: 'DF',
  },
  {
    name: 'Casino y Rueda Academia',
    youtubeLink: 'https://www.youtube.example/@casinoyrueda',
    weight: 6.75,
    colour: '#D00000',
    initials: 'CR',
  },
].map((v, i) => ({ ...v, mediaLogoUrl: `${D}/variety-${i + 1}.png` }));

/**
 * The `map` at the end adds the code and the picture address by position: the first entry gets
 * NEG001 and business-1.jpg, the tenth NEG010 and business-10.jpg. Reordering the list therefore
 * changes the codes. `colours` and `label` are for the banner only and are stripped from the
 * records.
 */
const BUSINESSES: (BusinessInput & { colours: string[]; label: string })[] = [
  {
    name: 'Cafetería La Ventanita',
    weight: 1,
    style: '1',
    country: 'US',
    region: 'Florida',
    city: 'Hialeah',
    type: 'RESTAURANTE',
    linkAction: 'tel:+13055550101',
    text: 'Café cubano, pastelitos y croquetas desde las seis de la mañana.',
    colours: ['#6F1D1B', '#BB9457'],
    label: 'VENTANITA',
  },
  {
    name: 'Envíos Rápidos a Cuba',
    weight: 2,
    style: '2',
    country: 'US',
    region: 'Florida',
    city: 'Miami',
    type: 'ENVIOS',
    linkAction: 'https://www.enviosrapidos.example',
    text: 'Paquetes, medicinas y electrodomésticos a todas las provincias en diez días.',
    colours: ['#003049', '#669BBC'],
    label: 'ENVIOS',
  },
  {
    name: 'Clínica Dental Sonrisa',
    weight: 3,
    style: '1',
    country: 'US',
    region: 'Florida',
    city: 'Doral',
    type: 'SALUD',
    linkAction: 'mailto:citas@sonrisa.example',
    text: 'Limpiezas, coronas e implantes. Atendemos en español y aceptamos seguros.',
    colours: ['#0077B6', '#90E0EF'],
    label: 'SONRISA',
  },
  {
    name: 'Paladar El Patio Colonial',
    weight: 4,
    style: '3',
    country: 'CU',
    region: 'La Habana',
    city: 'La Habana',
    type: 'RESTAURANTE',
    linkAction: 'https://www.elpatiocolonial.example',
    text: 'Comida criolla en una casona de La Habana Vieja. Reservas por internet.',
    colours: ['#9C6644', '#E6CCB2'],
    label: 'PATIO',
  },
  {
    name: 'Casa de Renta Villa Azul',
    weight: 5,
    style: '2',
    country: 'CU',
    region: 'Matanzas',
    city: 'Varadero',
    type: 'ALOJAMIENTO',
    linkAction: 'mailto:reservas@villaazul.example',
    text: 'Tres habitaciones con baño propio a dos cuadras de la playa.',
    colours: ['#023E8A', '#48CAE4'],
    label: 'VILLA AZUL',
  },
  {
    name: 'Asesoría Migratoria Puente',
    weight: 6,
    style: '1',
    country: 'ES',
    region: 'Comunidad de Madrid',
    city: 'Madrid',
    type: 'SERVICIOS',
    linkAction: 'https://www.asesoriapuente.example',
    text: 'Ayuda con la nacionalidad española, la homologación de títulos y el arraigo.',
    colours: ['#3A0CA3', '#F72585'],
    label: 'PUENTE',
  },
  {
    name: 'Taller Mecánico Los Primos',
    weight: 7,
    style: '2',
    country: 'US',
    region: 'Florida',
    city: 'Tampa',
    type: 'AUTOS',
    linkAction: 'tel:+18135550177',
    text: 'Frenos, cambio de aceite y aire acondicionado. Presupuesto sin compromiso.',
    colours: ['#343A40', '#F77F00'],
    label: 'LOS PRIMOS',
  },
  {
    name: 'Dulcería Mi Abuela',
    weight: 8,
    style: '3',
    country: 'MX',
    region: 'Quintana Roo',
    city: 'Cancún',
    type: 'DULCERIA',
    linkAction: 'https://www.dulceriamiabuela.example',
    text: 'Cakes, señoritas y pasteles de guayaba por encargo para toda ocasión.',
    colours: ['#FF5D8F', '#FFD6A5'],
    label: 'MI ABUELA',
  },
  {
    name: 'Clases de Guitarra con Rolando',
    weight: 9,
    style: '1',
    country: 'ES',
    region: 'Canarias',
    city: 'Santa Cruz de Tenerife',
    type: 'CLASES',
    linkAction: 'mailto:rolando@guitarra.example',
    text: 'Guitarra y tres cubano para niños y adultos, en persona o por videollamada.',
    colours: ['#582F0E', '#B6AD90'],
    label: 'GUITARRA',
  },
  {
    name: 'Mudanzas Caribe',
    weight: 10,
    style: '2',
    country: 'US',
    region: 'Florida',
    city: 'Kendall',
    type: 'SERVICIOS',
    linkAction: 'tel:+13055550199',
    text: 'Mudanzas locales y de larga distancia con personal de confianza.',
    colours: ['#1B4332', '#52B788'],
    label: 'MUDANZAS',
  },
].map((b, i) => ({
  ...b,
  businessCode: `NEG${String(i + 1).padStart(3, '0')}`,
  image: `${D}/business-${i + 1}.jpg`,
}));

/**
 * The date is absent here because demoContent adds it from its `now`. The image paths are written
 * out, and demoPictures takes its file names from them.
 */
const PROMOTIONS: (PromotionInput & { colours: string[]; label: string })[] = [
  {
    text: 'Envía un paquete y el segundo viaja a mitad de precio',
    link: 'https://www.enviosrapidos.example/oferta',
    image: `${D}/promo-1.jpg`,
    priority: 1,
    type: 'BANNER',
    mediaCode: 'CBC',
    colours: ['#003049', '#D62828'],
    label: '2X1 ENVIOS',
  },
  {
    text: 'Noche de salsa en vivo todos los viernes',
    link: 'https://www.casinoyrueda.example/viernes',
    image: `${D}/promo-2.jpg`,
    priority: 2,
    type: 'BANNER',
    mediaCode: 'SWC',
    colours: ['#7B2CBF', '#E1306C'],
    label: 'SALSA EN VIVO',
  },
  {
    text: 'Revisión dental gratis para niños este mes',
    link: 'mailto:citas@sonrisa.example',
    image: `${D}/promo-3.jpg`,
    priority: 3,
    type: 'BANNER',
    mediaCode: 'PC',
    colours: ['#0077B6', '#2A9D8F'],
    label: 'DENTISTA GRATIS',
  },
];

/**
 * Required turns a missing sign into a compile error, although the input type lets signs be left
 * out.
 */
const HOROSCOPES: Required<HoroscopeInput> = {
  aries:
    'Hoy tendrás la energía para terminar lo que llevas semanas aplazando. No discutas por tonterías en el trabajo: guarda tus fuerzas para lo importante. Una llamada inesperada te alegrará la tarde.',
  tauro:
    'Es un buen día para ordenar tus cuentas y pensar antes de gastar. Alguien de tu familia necesita que lo escuches sin dar consejos. Por la noche, date un gusto sencillo: te lo has ganado.',
  geminis:
    'Tu curiosidad te abrirá una puerta nueva. Habla con esa persona que admiras; la conversación dará frutos. Cuida el descanso: tu mente va más rápido que tu cuerpo.',
  cancer:
    'La casa y los tuyos son hoy tu refugio. Una noticia de lejos te emocionará. No cargues con los problemas de todos: aprende a decir que no con cariño.',
  leo: 'Brillas sin proponértelo, pero hoy conviene ceder el protagonismo. Un compañero te pedirá ayuda y tu generosidad será recordada. En el amor, un gesto vale más que mil palabras.',
  virgo:
    'Tu capacidad de organización resolverá un enredo en el trabajo. No exijas perfección a los demás; cada uno tiene su ritmo. Un paseo al aire libre te aclarará las ideas.',
  libra:
    'Buscas el equilibrio y hoy lo encontrarás en una decisión que llevabas tiempo posponiendo. Escucha tu intuición. Una amistad antigua vuelve a tu vida con buenas noticias.',
  escorpio:
    'La intensidad es tu fuerza, pero hoy conviene bajar el tono. Un asunto de dinero se aclara a tu favor. Por la noche, una conversación sincera fortalecerá tu relación.',
  sagitario:
    'Sientes ganas de viajar y cambiar de aires: empieza por planear una escapada corta. En el trabajo, una propuesta creativa será bien recibida. Cuida lo que comes.',
  capricornio:
    'Tu constancia empieza a dar resultados. No te desanimes si todo va más lento de lo que quisieras. Alguien cercano te sorprenderá con un detalle que no esperabas.',
  acuario:
    'Hoy las ideas te sobran: apúntalas antes de que se escapen. Un grupo de amigos te propondrá un plan diferente; acéptalo. Evita las discusiones por redes sociales.',
  piscis:
    'Tu sensibilidad te ayudará a entender a quien está pasando un mal momento. Dedica tiempo a la música o al arte. Una preocupación que te quitaba el sueño se resuelve pronto.',
};

/** A deterministic digit stream for the demo draws. */
function digits(seed: number): () => string {
  // The state lives in the closure, so each call to `digits` starts a separate stream, and the
  // same seed repeats the same digits.
  let s = seed;
  return () => {
    // The remainder keeps the state from 0 up to just below 2147483648, so the fraction below
    // stays under 1 and the digit within 0 to 9. Seed 1 gives 1103527590, a fraction of about
    // 0.514, and so the digit 5.
    s = (s * 1103515245 + 12345) % 2147483648;
    return String(Math.floor((s / 2147483648) * 10));
  };
}

/**
 * Gives two draws, the one of a day ago first. The date is written day first in the server's local
 * time: where `now` falls on 14 March 2025, the draws are dated 13/03/2025 and 12/03/2025. Midday
 * and evening carry the same date.
 */
function lotteryDraws(now: Date): LotteryInput[] {
  return [1, 2].map((daysAgo) => {
    const day = new Date(now.getTime() - daysAgo * 86_400_000);
    const date = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
    // Month and day add at most 11 * 31 + 31 = 372, less than the 400 between years, so every date
    // has its own seed. 13 March 2025 gives 810000 + 62 + 13 = 810075. A date thus keeps its
    // digits whether it is drawn as one day ago or as two.
    const next = digits(day.getFullYear() * 400 + day.getMonth() * 31 + day.getDate());
    const draw: LotteryInput = { dateMidday: date, dateEvening: date };
    // The digits are handed out in this order, so moving or inserting a number changes the digits
    // of the ones after it.
    for (const n of [31, 32, 33, 34, 35, 36, 41, 42, 43, 44, 45, 46, 47, 48]) {
      draw[`pick${n}` as keyof LotteryInput] = next();
    }
    return draw;
  });
}

/**
 * How old the stories of one group are when the demo is loaded, in minutes, newest
 * first: a few minutes, hours, yesterday and a few days, so every page shows each
 * kind of age label. A group longer than this goes on a day apart.
 */
const AGE_LADDER_MINUTES = [0, 7, 22, 48, 85, 160, 270, 420, 660, 1020, 1680, 3120, 4680, 7200];
/** Each group starts a little after the one before, so no two stories share a time. */
const GROUP_STAGGER_MINUTES = 3;

/** The group a story is shown in: the carousel's, the strip's, the other news, a section's. */
const groupOf = (story: DemoStory) => (story.topic === 'POLITIC' ? `POLITIC ${story.priority}` : story.topic);

/**
 * `place` counts from 0 within a group. Place 13 is the last step, 7200 minutes; place 14 gives
 * 7200 + 1440 = 8640.
 */
function ageInMinutes(place: number): number {
  const last = AGE_LADDER_MINUTES.length - 1;
  return place <= last ? AGE_LADDER_MINUTES[place] : AGE_LADDER_MINUTES[last] + (place - last) * 24 * 60;
}

/**
 * Makes a news record and an article for each story in one pass, so that both share id, picture
 * and time. The order of the stories matters: it sets the picture numbers, the age of each story
 * within its group and the stagger of the groups.
 */
function storyRecords(stories: DemoStory[], now: Date) {
  // Whole seconds, as the answers write the times.
  const loadedAt = Math.floor(now.getTime() / 1000) * 1000;
  const news: NonNullable<Content['news']> = [];
  const articles: NonNullable<Content['articles']> = [];
  const used = new Set<string>();
  /** Stories placed so far in each group, by group; the map's order is the groups'. */
  const placed = new Map<string, number>();
  stories.forEach((story, i) => {
    let id = slugify(story.titular);
    // A repeated headline gets its index as a suffix: a second "x" at index 5 becomes "x-5". The
    // loop goes on while the longer id is taken as well, and since the id grows each time, it
    // ends.
    while (used.has(id)) id = `${id}-${i}`;
    used.add(id);
    const group = groupOf(story);
    // A new group has to be entered before its count is read, or `place` would be undefined and
    // the date invalid.
    if (!placed.has(group)) placed.set(group, 0);
    const place = placed.get(group) as number;
    placed.set(group, place + 1);
    // Setting a key that a Map already holds does not move it, so a group keeps the position of
    // its first story. The first group is shifted by 0 minutes, the second by 3, the third by 6.
    const stagger = [...placed.keys()].indexOf(group) * GROUP_STAGGER_MINUTES;
    // The third story of the second group is 22 + 3 = 25 minutes old: loaded at 15:00:00, it was
    // published at 14:35:00.
    const publishedAt = new Date(loadedAt - (ageInMinutes(place) + stagger) * 60_000).toISOString();
    // Only an explicit false means no picture; a story that leaves the member out gets one.
    // demoPictures makes the same test, and the two must agree.
    const image = story.picture === false ? null : storyPicture(i);
    news.push({
      titular: story.titular,
      link: `/articulos/${id}.html`,
      image,
      resume: story.resume,
      mediaCode: story.code,
      priority: story.priority,
      topic: story.topic,
      publishedAt,
    });
    // The id is the one in the news link above, so link and article cannot drift apart. The
    // summary is repeated as the first paragraph.
    articles.push({
      id,
      title: story.titular,
      mediaCode: story.code,
      image,
      publishedAt,
      paragraphs: [story.resume, story.body],
    });
  });
  return { news, articles };
}

/** The whole demo content; times and draws are taken relative to `now`. */
export function demoContent(now = new Date()): Content {
  // Drops the members that only the pictures use.
  const strip = <R>(record: object, ...keys: string[]): R =>
    Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k))) as R;
  // This is the UTC day, unlike the draws, which use local time.
  const isoDay = now.toISOString().slice(0, 10);
  return {
    appConfig: { version: '10', androidVersion: '10', iosVersion: '10' },
    ...storyRecords(STORIES, now),
    media: [...OUTLETS.map(outletMedia), ...CHANNELS.map(channelMedia)],
    varietyChannels: VARIETIES.map((v) => strip<VarietyInput>(v, 'colour', 'initials')),
    businesses: BUSINESSES.map((b) => strip<BusinessInput>(b, 'colours', 'label')),
    promotions: PROMOTIONS.map((p) => ({ ...strip<PromotionInput>(p, 'colours', 'label'), date: isoDay })),
    lottery: lotteryDraws(now),
    horoscopes: HOROSCOPES,
  };
}

/** Every picture the demo content points at, and the app's own. */
export function demoPictures(): Drawing[] {
  // Turns a record's address into a drawing's file name: /static/demo/promo-1.jpg becomes
  // demo/promo-1.jpg.
  const file = (address: string) => address.replace('/static/', '');
  // A copy, so that the pushes below do not add to the shared APP_PICTURES list.
  const drawings: Drawing[] = [...APP_PICTURES];
  for (const o of OUTLETS) {
    const code = o.code.toLowerCase();
    drawings.push({ kind: 'logo', file: `demo/logo-${code}.jpg`, colour: o.colour, initials: o.code });
    drawings.push({
      kind: 'banner',
      file: `demo/poster-${code}.jpg`,
      colours: [o.colour, '#222236'],
      label: o.name.toUpperCase(),
      seed: o.colour.length * 97 + code.charCodeAt(0),
      width: 800,
      height: 450,
    });
  }
  for (const c of CHANNELS) {
    drawings.push({
      kind: 'logo',
      file: `demo/channel-${c.handle}.jpg`,
      colour: outlet(c.code).colour,
      initials: c.code,
      channel: true,
    });
  }
  STORIES.forEach((story, i) => {
    // The index still counts a skipped story, which leaves a gap in the file numbers, exactly as
    // in storyRecords.
    if (story.picture === false) return;
    drawings.push({
      kind: 'banner',
      file: file(storyPicture(i)),
      colours: [outlet(story.code).colour, TOPIC_ACCENT[story.topic]],
      label: story.code,
      seed: i + 1,
      // The size a phone's carousel card draws at twice its pixel density.
      width: 640,
      height: 360,
    });
  });
  VARIETIES.forEach((v) =>
    drawings.push({
      kind: 'logo',
      file: file(v.mediaLogoUrl as string),
      colour: v.colour,
      initials: v.initials,
    }),
  );
  // Only the first two colours are read, so an entry must have at least two. The seeds run from
  // 100 here and from 200 for promotions, so the two lists do not overlap at their present length.
  BUSINESSES.forEach((b, i) =>
    drawings.push({
      kind: 'banner',
      file: file(b.image as string),
      colours: [b.colours[0], b.colours[1]],
      label: b.label,
      seed: 100 + i,
      width: 400,
      height: 300,
    }),
  );
  PROMOTIONS.forEach((p, i) =>
    drawings.push({
      kind: 'banner',
      file: file(p.image as string),
      colours: [p.colours[0], p.colours[1]],
      label: p.label,
      seed: 200 + i,
      width: 800,
      height: 400,
    }),
  );
  return drawings;
}
