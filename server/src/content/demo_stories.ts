/*
 * Holds a fixed set of invented news items as plain in-memory data, along with the shape each item
 * must have. Nothing is computed here: code that imports the array gets the finished records and
 * picks from them by topic, priority and outlet code. The records carry no date and no identifier,
 * so position in the array is the one sign of which story of a group is newer. The section
 * comments inside the array mark groups for the reader, while at run time a group exists just as a
 * combination of topic and priority. The two imported types are erased when compiled, so they
 * check the literals at build time and add no run-time dependency on the schemas module.
 */
import type { OutletCode, Topic } from '../schemas/lists';

// The demo news: invented stories about Cuba and the Cuban community of Florida,
// written for Veltra's demo. Names of people and of the smaller places are made up;
// nothing here reports a real event. Each group is listed newest first.

export interface DemoStory {
  /**
   * Outlet the story is attributed to. The array uses seven codes, and OutletCode has to accept
   * each of them or the literals stop compiling. In the POLITIC groups the codes run in one fixed
   * rotation, CBC, PC, ADN, CBN, PMG, SWC, ASR, which gives every outlet five such stories: two at
   * priority 0, two at priority 1 and one at null. SPORT and SHOW are uneven: PMG has six of the
   * thirteen sports items and SWC five of the thirteen entertainment items, while PC has one in
   * each. Selecting by outlet and topic together can therefore return a single story.
   */
  code: OutletCode;
  /**
   * Section of the story: POLITIC, SPORT or SHOW in this data. POLITIC is the general news bucket
   * and not politics in the strict sense, since it also holds weather, prices, transport and
   * neighbourhood items, such as the mango sellers of Artemisa. Priority restarts within each
   * topic, so a group is found by testing both fields. Filtering on priority 0 alone gives 18
   * stories, 14 from POLITIC plus 2 from SPORT and 2 from SHOW, which mixes the sections.
   */
  topic: Topic;
  /**
   * Prominence within the topic: 0 is the top group, 1 the second, and null means no priority at
   * all. Since 0 and null are both falsy, a check such as "if (story.priority)" would put the top
   * stories together with the unranked ones; compare with null or with the exact number. Sorting
   * by subtraction has the same trap, because null becomes 0 in arithmetic. Across the array there
   * are 18 stories at 0, 20 at 1 and 23 at null. The field is required, so a story without
   * priority has to say null and can't leave it out.
   */
  priority: 0 | 1 | null;
  /**
   * Headline, in Spanish and written without a closing full stop, unlike the two longer texts. It
   * is plain text with accented letters and, in places, a colon or a currency figure such as
   * "3.000 pesos", where the dot separates thousands. Nothing in the type makes headlines unique,
   * so a consumer that uses one as a key relies on the wording of the data; keep them distinct
   * when adding stories.
   */
  titular: string;
  /**
   * Summary of one sentence, closed with a full stop, which adds the who, where or how much that
   * the headline leaves out. It often introduces the people the body then refers to, so it has to
   * be read before the body. Keep it free of line breaks, as the existing ones are: each is a
   * single-quoted literal on its own line, where a raw line break or an unescaped apostrophe would
   * end the string early and break compilation.
   */
  resume: string;
  /**
   * Continuation of the summary, two or three sentences in a single paragraph with no markup. It
   * doesn't repeat the summary and may make little sense without it: in the Miami marathon story
   * the body opens with "Los tres entrenan juntos", and who the three are is told just in the
   * summary. A view that shows the body should show the summary too. Time is given in relative
   * words such as "este mes" or "antes del domingo", so the text isn't tied to a particular
   * calendar date.
   */
  body: string;
  /** false for the items published without a picture. */
  picture?: false;
}

/**
 * Holds 61 stories: 35 POLITIC, 13 SPORT and 13 SHOW. The annotation makes the compiler check
 * every literal, so a mistyped code or a priority of 2 fails the build; without it the strings
 * would widen to string. Const protects the name and not the contents, and importers share one
 * array, so sort a copy: an in-place sort would change the order for everybody. Insert a new story
 * at the top of its group if it is the newest. Four stories set picture to false and the others
 * omit it, so test "picture === false"; a truthiness test would treat all 61 as having none.
 */
export const STORIES: DemoStory[] = [
  // Latest news (carousel): priority 0, POLITIC, two per outlet.
  {
    code: 'CBC',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Largas colas en La Habana tras el nuevo recorte en la venta de combustible',
    resume:
      'Choferes de almendrones y motoristas pasaron la noche frente a los servicentros de Centro Habana a la espera de una pipa que llegó pasado el mediodía.',
    body: 'Según los testimonios recogidos en la fila, cada cliente pudo comprar un máximo de veinte litros. Varios taxistas aseguraron que subirán el precio del pasaje si la situación se mantiene durante la semana. Las autoridades locales no han dicho cuándo se normalizará el suministro.',
  },
  {
    code: 'PC',
    topic: 'POLITIC',
    priority: 0,
    titular: 'La Policía de Hialeah pide ayuda para encontrar a un adolescente desaparecido',
    resume:
      'El joven, de 15 años, fue visto por última vez el martes a la salida de su escuela, cerca de la avenida 49, con una mochila azul y una gorra roja.',
    body: 'La familia, llegada de Camagüey hace dos años, ha repartido volantes por todo el barrio. La Policía pide que cualquier información se comunique a la línea de emergencias o a la estación más cercana, y recuerda que las primeras horas son decisivas.',
  },
  {
    code: 'ADN',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Cientos de personas hacen fila ante la oficina de trámites migratorios de Santiago',
    resume:
      'Desde la madrugada, vecinos de toda la provincia esperan turno para renovar pasaportes en una oficina que atiende apenas a cuarenta personas por día.',
    body: 'Algunos llevaban tres días consecutivos intentando entrar. Una mujer de Palma Soriano contó que pagó a un colero para guardarle el puesto. La oficina promete un sistema de citas en línea, pero la conexión en la zona sigue siendo muy inestable.',
  },
  {
    code: 'CBN',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Periodistas independientes denuncian cortes de internet durante la madrugada',
    resume:
      'Usuarios de cinco provincias reportaron caídas de los datos móviles entre la una y las cinco de la mañana durante toda la semana pasada.',
    body: 'Los afectados aseguran que los cortes coinciden con las horas en que suben fotos y videos a sus páginas. La empresa de telecomunicaciones atribuyó las interrupciones a trabajos de mantenimiento, sin precisar cuándo terminarán.',
  },
  {
    code: 'PMG',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Miami aprueba más fondos para el transporte gratuito de barrio',
    resume:
      'La comisión de la ciudad votó a favor de ampliar las rutas del trolley hasta las zonas residenciales de Flagami y La Pequeña Habana.',
    body: 'Con la ampliación, los autobuses pasarán cada quince minutos en horario pico. Los vecinos mayores, que dependen del servicio para ir al médico y al mercado, celebraron la medida, aunque piden más paradas techadas para protegerse del sol y la lluvia.',
  },
  {
    code: 'SWC',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Miami-Dade reparte sacos de arena ante la llegada de lluvias fuertes',
    resume:
      'El condado abrió seis puntos de distribución para que los residentes protejan sus casas de posibles inundaciones durante el fin de semana.',
    body: 'Cada familia puede recoger hasta diez sacos presentando una prueba de residencia. Los meteorólogos prevén acumulados de hasta veinte centímetros en algunas zonas del sur de la Florida, por lo que recomiendan limpiar desagües y no conducir por calles anegadas.',
  },
  {
    code: 'ASR',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Cortan el agua durante cuatro días en varios repartos de Santiago de Cuba',
    resume:
      'La rotura de una conductora principal dejó sin servicio a unas treinta mil personas, que dependen ahora de los camiones cisterna.',
    body: 'En el reparto Los Olmos los vecinos hacen turnos para vigilar la llegada de la pipa. Quienes pueden, compran agua embotellada a precios que se han duplicado. La empresa de acueducto asegura que la reparación terminará antes del domingo.',
  },
  {
    code: 'CBC',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Vecinos de Marianao convierten un solar abandonado en huerto comunitario',
    resume:
      'Una veintena de familias siembra boniato, quimbombó y frijoles en un terreno que llevaba años lleno de escombros.',
    body: 'La iniciativa nació en un grupo de mensajería del barrio y ya reparte parte de la cosecha entre los ancianos que viven solos. Los organizadores piden donaciones de semillas y herramientas, que reciben cada sábado por la mañana.',
    picture: false,
  },
  {
    code: 'PC',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Apagones de hasta catorce horas golpean a Camagüey en plena ola de calor',
    resume:
      'Los cortes programados se extienden ya a casi todos los circuitos de la ciudad, incluidos los que abastecen a dos policlínicos.',
    body: 'Muchas familias cocinan con carbón en los portales y duermen en la azotea para escapar del calor. Los pequeños negocios de comida han reducido su horario, porque sin electricidad no pueden conservar los alimentos.',
  },
  {
    code: 'ADN',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Denuncian la falta de insulina en las farmacias de Pinar del Río',
    resume:
      'Pacientes diabéticos dicen llevar más de un mes sin encontrar el medicamento y dependen de los envíos de familiares en el exterior.',
    body: 'En los grupos de ayuda de las redes sociales se multiplican los mensajes de personas que ofrecen o piden dosis. Los médicos de la provincia recomiendan no interrumpir el tratamiento y acudir al consultorio ante cualquier síntoma de descompensación.',
  },
  {
    code: 'CBN',
    topic: 'POLITIC',
    priority: 0,
    titular: 'El central Nuevo Amanecer cierra la peor zafra de su historia',
    resume:
      'La falta de piezas, de combustible y de trabajadores dejó la producción del central muy por debajo de lo planificado.',
    body: 'Antiguos macheteros recuerdan que en los años ochenta el pueblo entero vivía del azúcar. Hoy muchos jóvenes prefieren trabajar por cuenta propia o emigrar. El administrador reconoció que parte de la caña quedó sin cortar en los campos.',
  },
  {
    code: 'PMG',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Comerciantes de la Calle Ocho piden más estacionamiento para el festival',
    resume:
      'Los dueños de cafeterías y tiendas temen perder clientes si el cierre de calles se extiende a toda la semana de celebraciones.',
    body: 'La asociación de comerciantes propone habilitar un aparcamiento temporal en un solar cercano y un servicio de lanzaderas. Los organizadores del festival dicen estar abiertos a estudiar la propuesta antes de la próxima edición.',
  },
  {
    code: 'SWC',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Familias cubanas de Doral organizan una colecta de medicinas para Bayamo',
    resume:
      'En solo dos semanas reunieron más de trescientas cajas de analgésicos, antibióticos y vitaminas, que viajarán en el próximo envío.',
    body: 'La idea surgió entre padres de un mismo colegio, varios de ellos nacidos en la provincia Granma. Una iglesia del barrio presta su salón como almacén y un grupo de voluntarios clasifica las donaciones por fecha de vencimiento.',
  },
  {
    code: 'ASR',
    topic: 'POLITIC',
    priority: 0,
    titular: 'Estudiantes de Oriente reparan con sus propias manos la residencia universitaria',
    resume:
      'Cansados de esperar, alumnos de varias carreras consiguieron cemento y pintura para arreglar los baños y las ventanas del edificio.',
    body: 'El trabajo se hace los fines de semana, después de los exámenes. Algunos profesores se han sumado con herramientas propias. Los estudiantes dicen que no buscan protagonismo, solo poder estudiar en condiciones dignas.',
  },

  // Featured news (strip): priority 1, POLITIC, two per outlet.
  {
    code: 'CBC',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Aerolínea de bajo coste anuncia dos vuelos semanales entre Tampa y Santa Clara',
    resume:
      'La nueva ruta comenzará el mes próximo con un avión de 186 plazas y una maleta facturada incluida en el precio del pasaje.',
    body: 'La compañía espera atender sobre todo a familias que viajan con paquetes para sus parientes. Las agencias de la zona de Tampa ya reciben llamadas de clientes interesados, aunque advierten que las primeras fechas se llenarán pronto.',
  },
  {
    code: 'PC',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Cierran por reparaciones el puente más transitado de Cienfuegos',
    resume:
      'Los vehículos deberán desviarse por la circunvalación durante al menos dos meses, lo que alarga en media hora el viaje hacia el centro.',
    body: 'Los bicitaxistas son los más afectados, porque el desvío incluye una subida pronunciada. Los vecinos de la zona piden que se habilite al menos un paso peatonal mientras duren las obras.',
    picture: false,
  },
  {
    code: 'ADN',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Emprendedores de Matanzas lanzan una aplicación para pedir comida a domicilio',
    resume:
      'Tres jóvenes informáticos crearon una plataforma que ya reúne a veinte restaurantes privados y a una decena de mensajeros en bicicleta.',
    body: 'Los pedidos se pagan en efectivo o por transferencia al recibir la comida. Los fundadores reconocen que los apagones son su mayor enemigo, porque dejan sin conexión tanto a los clientes como a las cocinas.',
  },
  {
    code: 'CBN',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Campesinos de Artemisa venden su mango directamente en la carretera',
    resume:
      'Con la cosecha en su mejor momento, los productores prefieren vender a los viajeros antes que esperar a los intermediarios.',
    body: 'En los puestos improvisados una jaba de mangos cuesta la mitad que en los mercados de La Habana. Los guajiros se turnan bajo las sombrillas y aseguran que así al menos cobran en el momento.',
  },
  {
    code: 'PMG',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Abren inscripciones para clases gratuitas de inglés en la biblioteca de Westchester',
    resume:
      'El curso, de doce semanas, está pensado para adultos recién llegados y se imparte por las tardes para facilitar la asistencia de quienes trabajan.',
    body: 'Las plazas son limitadas y se asignan por orden de inscripción. La biblioteca ofrece también cuidado de niños durante las clases gracias a un grupo de voluntarios del barrio.',
  },
  {
    code: 'SWC',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Amplían el horario de las oficinas de licencias de conducir en Hialeah',
    resume:
      'A partir del lunes abrirán también los sábados por la mañana para reducir las largas esperas de las últimas semanas.',
    body: 'Las autoridades recomiendan pedir cita por internet y llevar todos los documentos originales. Quienes vienen de otro país deben presentar además una prueba de estatus migratorio válida.',
  },
  {
    code: 'ASR',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Cuentapropistas de Trinidad apuestan por el turismo en bicicleta',
    resume:
      'Una cooperativa de guías ofrece rutas por el valle de los ingenios y las playas cercanas con bicicletas reparadas en un taller local.',
    body: 'Los recorridos incluyen almuerzo en casas de campesinos y paradas para bañarse en el río. Los guías dicen que los visitantes europeos buscan experiencias sencillas y auténticas, lejos de los hoteles grandes.',
  },
  {
    code: 'CBC',
    topic: 'POLITIC',
    priority: 1,
    titular: 'El cartón de huevos supera los 3.000 pesos en los mercados de Holguín',
    resume:
      'Los vendedores culpan al precio del pienso y del transporte; los compradores, a los revendedores que acaparan la mercancía.',
    body: 'Una maestra jubilada explicó que su pensión apenas le alcanza para dos cartones al mes. En los barrios, algunas familias han empezado a criar gallinas en los patios para no depender del mercado.',
  },
  {
    code: 'PC',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Médicos cubanos en Florida reclaman un camino más corto para ejercer',
    resume:
      'Un grupo de profesionales formados en la isla pide a los legisladores estatales un programa de residencias adaptado a su experiencia.',
    body: 'Muchos de ellos trabajan hoy como asistentes o en empleos sin relación con la medicina. Sostienen que su experiencia ayudaría a cubrir la falta de médicos en las zonas rurales del estado.',
  },
  {
    code: 'ADN',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Una tormenta tropical podría dejar lluvias intensas en el occidente de Cuba',
    resume:
      'Los pronósticos indican que el sistema pasará cerca de Pinar del Río el sábado, con vientos de hasta 70 kilómetros por hora.',
    body: 'Los campesinos se apresuran a recoger la cosecha de tabaco antes de la llegada del mal tiempo. En las zonas bajas se recomienda a las familias preparar mochilas con documentos, linternas y agua potable.',
  },
  {
    code: 'CBN',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Una biblioteca de Santa Clara presta libros a domicilio',
    resume:
      'Un matrimonio de profesores jubilados reparte en bicicleta los libros de su colección personal a quien los pida por mensaje.',
    body: 'El catálogo, con más de dos mil títulos, circula en una lista que actualizan cada semana. Los lectores más fieles son niños y ancianos, y muchos devuelven los libros con una nota de agradecimiento dentro.',
  },
  {
    code: 'PMG',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Conductores de aplicaciones protestan en Miami por la bajada de las tarifas',
    resume:
      'Una caravana de más de cien vehículos recorrió el centro de la ciudad para pedir mejores condiciones a las plataformas.',
    body: 'Muchos de los choferes son inmigrantes que trabajan más de doce horas al día. Aseguran que, con la gasolina y el seguro, cada vez les queda menos al final del mes.',
  },
  {
    code: 'SWC',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Ferias de empleo en Kendall buscan cocineros, choferes y enfermeros',
    resume:
      'Más de cuarenta empresas participarán el jueves en la feria del centro comunitario, con entrevistas en español en el mismo día.',
    body: 'Los organizadores recomiendan llevar varias copias del currículum y vestir de forma sencilla. Habrá también un taller gratuito sobre cómo preparar una entrevista de trabajo.',
  },
  {
    code: 'ASR',
    topic: 'POLITIC',
    priority: 1,
    titular: 'Un joven de Sancti Spíritus convierte bicicletas viejas en triciclos eléctricos',
    resume:
      'Con baterías recuperadas y motores de ventiladores, el inventor ha construido ya ocho vehículos para vecinos con problemas de movilidad.',
    body: 'Su taller es el garaje de la casa de su abuela. Dice que aprendió viendo videos descargados y a base de equivocarse muchas veces. Ahora sueña con enseñar el oficio a otros muchachos del barrio.',
  },

  // Other news, no priority.
  {
    code: 'CBC',
    topic: 'POLITIC',
    priority: null,
    titular: 'Una madre cubana relata su travesía de once días hasta la frontera',
    resume:
      'Con su hija de siete años, atravesó cuatro países en autobús y a pie antes de llegar a la frontera norte de México.',
    body: 'Cuenta que lo más duro fue dormir a la intemperie y no saber en quién confiar. Hoy vive con una prima en Texas y espera su audiencia migratoria mientras trabaja limpiando oficinas.',
  },
  {
    code: 'PC',
    topic: 'POLITIC',
    priority: null,
    titular: 'Subastan en Miami fotos antiguas de La Habana de los años cincuenta',
    resume:
      'La colección, guardada durante décadas por un fotógrafo aficionado, muestra cines, cafés y tranvías de una ciudad que ya no existe.',
    body: 'Los nietos del fotógrafo encontraron los negativos en un armario. Parte de lo recaudado se destinará a digitalizar el archivo para que cualquiera pueda verlo en internet.',
  },
  {
    code: 'ADN',
    topic: 'POLITIC',
    priority: null,
    titular: 'Jubilados de Guantánamo cobran su pensión con tres semanas de retraso',
    resume:
      'Los ancianos hacen largas colas en las oficinas de correos, donde la falta de efectivo obliga a pagar solo a una parte de ellos cada día.',
    body: 'Algunos caminan varios kilómetros para llegar a la oficina. Vecinos y familiares se organizan para acompañar a los que viven solos y guardarles el turno.',
  },
  {
    code: 'CBN',
    topic: 'POLITIC',
    priority: null,
    titular: 'El dólar sube en el mercado informal por tercera semana consecutiva',
    resume:
      'Los vendedores de divisas en la calle ajustan el precio a diario, y los comercios privados ya fijan sus precios en moneda extranjera.',
    body: 'Los economistas consultados atribuyen la subida a la escasez de divisas y a la demanda de quienes preparan un viaje. Para los trabajadores del sector estatal, cada subida es otro golpe a su salario.',
  },
  {
    code: 'PMG',
    topic: 'POLITIC',
    priority: null,
    titular: 'Abre en Hialeah un centro de ayuda para llenar formularios migratorios',
    resume:
      'Voluntarios bilingües ayudan de forma gratuita a completar solicitudes y a entender las cartas oficiales que reciben los recién llegados.',
    body: 'El centro atiende martes y jueves por la tarde, sin cita previa. Sus responsables insisten en que no dan asesoría legal y recomiendan consultar a un abogado en los casos complicados.',
  },
  {
    code: 'SWC',
    topic: 'POLITIC',
    priority: null,
    titular: 'Sube el precio de los envíos de paquetes a la isla antes de las fiestas',
    resume:
      'Las agencias de Miami atribuyen el aumento al encarecimiento del flete y a la alta demanda de fin de año.',
    body: 'Algunos clientes optan por enviar menos kilos y más dinero para que sus familias compren allá. Las agencias recomiendan no dejar los envíos para la última semana de diciembre.',
  },
  {
    code: 'ASR',
    topic: 'POLITIC',
    priority: null,
    titular: 'Vecinos de Baracoa reconstruyen con sus propios recursos el puente de su comunidad',
    resume:
      'Tras la crecida del río, el pueblo quedó incomunicado durante días y decidió no esperar a la ayuda oficial.',
    body: 'Con troncos, cables y la ayuda de un carpintero jubilado, levantaron una pasarela en una semana. Ahora los niños vuelven a cruzar para ir a la escuela.',
  },

  // Sports.
  {
    code: 'PMG',
    topic: 'SPORT',
    priority: 0,
    titular: 'Los Leones de Hialeah ganan la final de la liga amateur en once entradas',
    resume:
      'Un doble por el jardín derecho del veterano Orestes Pineda decidió un partido que duró casi cuatro horas bajo un calor sofocante.',
    body: 'El equipo, formado en su mayoría por peloteros que jugaron en series provinciales en Cuba, celebró el título en el mismo terreno con sus familias. Ya piensan en el torneo regional del próximo invierno.',
  },
  {
    code: 'PMG',
    topic: 'SPORT',
    priority: 0,
    titular: 'Una joven lanzadora de Cienfuegos consigue una beca universitaria en Texas',
    resume:
      'Con 17 años y una recta que ronda las 65 millas por hora, Daylín Acosta jugará sóftbol con una universidad del norte del estado.',
    body: 'Su entrenador en Miami la descubrió en un torneo de barrio poco después de que llegara al país. Ella asegura que su meta es estudiar fisioterapia sin dejar de lanzar.',
  },
  {
    code: 'PMG',
    topic: 'SPORT',
    priority: 1,
    titular: 'El torneo de dominó de la Pequeña Habana reúne a doscientas parejas',
    resume:
      'Jugadores de todas las edades llenaron el parque durante dos días en una competición que terminó pasada la medianoche.',
    body: 'La pareja ganadora, dos amigos de la infancia de Güines, se llevó un trofeo y una cena para sus familias. Los organizadores quieren repetir la cita cada trimestre.',
  },
  {
    code: 'CBC',
    topic: 'SPORT',
    priority: 1,
    titular: 'Boxeadores cubanos se preparan en Miami para la velada del sábado',
    resume:
      'Cuatro púgiles de la isla encabezan la cartelera en un gimnasio del barrio de Allapattah, con entradas ya casi agotadas.',
    body: 'El combate estelar enfrentará a un peso ligero de Pinar del Río con un rival puertorriqueño invicto. Los entrenadores prometen una pelea rápida y de mucho intercambio.',
  },
  {
    code: 'ADN',
    topic: 'SPORT',
    priority: 1,
    titular: 'La selección de voleibol femenino viaja a Puerto Rico sin dos titulares',
    resume:
      'Las atacantes no obtuvieron a tiempo el permiso de salida y el equipo competirá con una plantilla muy joven.',
    body: 'El cuerpo técnico confía en la experiencia de la capitana para mantener el orden en la cancha. El torneo reparte plazas para el campeonato continental del próximo año.',
    picture: false,
  },
  {
    code: 'PMG',
    topic: 'SPORT',
    priority: null,
    titular: 'Crónica: una tarde de pelota con peloteros de setenta años en el Cerro',
    resume:
      'Cada domingo, un grupo de veteranos se reúne para jugar nueve entradas con guantes remendados y bates de madera de majagua.',
    body: 'Entre ellos hay antiguos estelares de la liga provincial y vecinos que nunca jugaron en serio. Lo importante, dicen, es seguir discutiendo cada jugada como si fuera la final.',
  },
  {
    code: 'PMG',
    topic: 'SPORT',
    priority: null,
    titular: 'El club de fútbol de Doral busca jugadores menores de doce años',
    resume:
      'Las pruebas serán el próximo sábado en el parque central y no hace falta experiencia previa, solo ganas de aprender.',
    body: 'El club ofrece becas a las familias que no pueden pagar la cuota. Sus entrenadores, varios de ellos venezolanos y cubanos, insisten en que lo primero es formar buenas personas.',
  },
  {
    code: 'CBN',
    topic: 'SPORT',
    priority: null,
    titular: 'Atletas de Camagüey entrenan con pesas hechas de piezas de tractor',
    resume:
      'En un gimnasio sin techo, los levantadores de pesas de la provincia improvisan el equipamiento con ruedas dentadas y ejes de hierro.',
    body: 'Su entrenador, campeón nacional en los años noventa, dice que la falta de recursos se compensa con disciplina. Dos de sus alumnos compiten este mes en los juegos escolares.',
  },
  {
    code: 'SWC',
    topic: 'SPORT',
    priority: null,
    titular: 'Maratón de Miami: los corredores cubanos que terminaron entre los cien primeros',
    resume:
      'Un repartidor de comida, una enfermera y un profesor de matemáticas destacaron en una carrera con más de quince mil participantes.',
    body: 'Los tres entrenan juntos de madrugada por el paseo de la bahía antes de ir a trabajar. Ya se han inscrito en la media maratón de Orlando.',
  },
  {
    code: 'ASR',
    topic: 'SPORT',
    priority: null,
    titular: 'Santiago celebra los cien años de su viejo estadio con un juego de veteranos',
    resume:
      'Antiguas figuras del equipo oriental volvieron al terreno ante un público que llenó las gradas pese al calor.',
    body: 'El juego terminó empatado, como acordaron los capitanes antes de empezar. Al final, los peloteros firmaron pelotas y fotos para los niños que esperaban junto al dugout.',
  },
  {
    code: 'PC',
    topic: 'SPORT',
    priority: null,
    titular: 'Un ajedrecista de doce años de Matanzas gana un torneo internacional en línea',
    resume:
      'Jugando desde la computadora de una vecina, el niño venció a rivales de nueve países en la categoría sub-14.',
    body: 'Aprendió a mover las piezas con su abuelo y hoy entrena dos horas diarias. Su familia busca patrocinio para que pueda asistir a un torneo presencial en México.',
  },
  {
    code: 'PMG',
    topic: 'SPORT',
    priority: null,
    titular: 'Entrevista: el receptor que dejó la pelota para entrenar niños en Hialeah',
    resume:
      'Tras una lesión de rodilla, Yosvany Quintana cambió los sueños de grandes ligas por una academia de barrio con sesenta alumnos.',
    body: 'Asegura que disfruta más viendo batear a un niño por primera vez que cualquier jonrón propio. Su academia entrena en un parque público y los padres ayudan a marcar el terreno.',
  },
  {
    code: 'ADN',
    topic: 'SPORT',
    priority: null,
    titular: 'Los Tiburones de Kendall suman su quinta victoria seguida en la liga de baloncesto',
    resume:
      'El base cubano Alain Ferrer anotó 28 puntos en una remontada que levantó al público del pabellón municipal.',
    body: 'El equipo lidera su grupo a falta de tres jornadas. Su entrenador pide calma y recuerda que la temporada pasada perdieron la semifinal en el último segundo.',
  },

  // Entertainment.
  {
    code: 'SWC',
    topic: 'SHOW',
    priority: 0,
    titular: 'La orquesta Son de la Bahía agota las entradas para su concierto en Miami',
    resume:
      'El grupo, fundado en Cienfuegos hace treinta años, tocará por primera vez en la ciudad con su formación completa de doce músicos.',
    body: 'El repertorio incluirá sus éxitos de los noventa y tres canciones nuevas grabadas este año. Los organizadores estudian añadir una segunda fecha por la alta demanda.',
  },
  {
    code: 'SWC',
    topic: 'SHOW',
    priority: 0,
    titular: 'Una telenovela grabada en Hialeah llega a las plataformas de streaming',
    resume:
      '«Amores de la 49» cuenta la historia de una familia cubana que regenta una cafetería, con actores conocidos de la televisión de la isla.',
    body: 'La producción se rodó en apenas seis semanas y con un presupuesto modesto. Su directora asegura que quería mostrar la vida cotidiana del exilio, con humor y sin estereotipos.',
  },
  {
    code: 'SWC',
    topic: 'SHOW',
    priority: 1,
    titular: 'El humorista Tato Peñalver estrena su nuevo espectáculo en Tampa',
    resume:
      'Durante noventa minutos, el cómico repasa con ironía las peripecias de los recién llegados con el inglés, el seguro y la declaración de impuestos.',
    body: 'El espectáculo recorrerá después Orlando y Jacksonville. Peñalver dice que la risa es la mejor manera de sobrellevar la nostalgia.',
  },
  {
    code: 'CBC',
    topic: 'SHOW',
    priority: 1,
    titular: 'El Niño Tumbao estrena un videoclip grabado en el Malecón',
    resume:
      'El cantante urbano rodó su nuevo tema al amanecer, con bailarines de un grupo de danza de Centro Habana.',
    body: 'El video superó el medio millón de reproducciones en su primer fin de semana. El artista asegura que quería rendir homenaje al barrio donde creció.',
  },
  {
    code: 'ASR',
    topic: 'SHOW',
    priority: 1,
    titular: 'Un festival de cine cubano independiente abre su convocatoria en Madrid',
    resume:
      'Podrán participar cortometrajes y documentales realizados por cubanos dentro o fuera de la isla durante los dos últimos años.',
    body: 'El jurado estará formado por críticos, actores y directores de ambos lados del Atlántico. Las obras ganadoras se proyectarán en varias ciudades españolas.',
  },
  {
    code: 'SWC',
    topic: 'SHOW',
    priority: null,
    titular: 'Así fue la boda de la presentadora Mariela Cañizares en Cayo Hueso',
    resume:
      'La conductora de televisión se casó al atardecer frente al mar, rodeada de amigos del medio artístico y con música de un septeto de son.',
    body: 'El menú incluyó lechón asado, yuca con mojo y un pastel de tres pisos de guayaba. La pareja viajará de luna de miel a las islas Canarias.',
    picture: false,
  },
  {
    code: 'SWC',
    topic: 'SHOW',
    priority: null,
    titular: 'Actores de la vieja guardia se reúnen en un homenaje en la Pequeña Habana',
    resume:
      'Una decena de intérpretes que brillaron en la televisión cubana de los setenta recibieron un reconocimiento de la comunidad.',
    body: 'Hubo lecturas de escenas célebres, anécdotas de rodaje y muchas lágrimas. El homenaje terminó con todos los actores cantando juntos un bolero.',
  },
  {
    code: 'PC',
    topic: 'SHOW',
    priority: null,
    titular: 'Una pintora de Camagüey expone sus retratos de abuelas en Coral Gables',
    resume:
      'La muestra reúne treinta óleos de mujeres mayores de su barrio natal, pintados a partir de fotos de familia.',
    body: 'La artista explica que quería guardar la memoria de las abuelas que sostuvieron a tantas familias. La exposición estará abierta hasta finales del mes próximo.',
  },
  {
    code: 'CBN',
    topic: 'SHOW',
    priority: null,
    titular: 'El trovador Nelson Arredondo lanza un disco grabado en la sala de su casa',
    resume:
      'Con una guitarra, un micrófono prestado y los ruidos de la calle de fondo, el músico grabó diez canciones sobre su barrio.',
    body: 'El disco circula de mano en mano en memorias USB y en las plataformas digitales. Arredondo dice que prefiere la imperfección a los estudios caros.',
  },
  {
    code: 'ADN',
    topic: 'SHOW',
    priority: null,
    titular: 'Récord de público en la gala de talentos infantiles de la Pequeña Habana',
    resume:
      'Más de mil personas vieron a cuarenta niños cantar, bailar y recitar poemas en el escenario del parque.',
    body: 'La ganadora, una niña de nueve años de Hialeah, interpretó un son montuno acompañada por su abuelo al tres. Los fondos recaudados irán a una escuela de música del barrio.',
  },
  {
    code: 'PMG',
    topic: 'SHOW',
    priority: null,
    titular: 'Un pódcast de cuentos guajiros se cuela entre los más escuchados en español',
    resume:
      'Dos hermanos de Sancti Spíritus narran las historias que les contaba su abuelo, con gallos, tormentas y fantasmas de caña.',
    body: 'Graban desde un pequeño apartamento en Orlando con una manta colgada para aislar el sonido. Ya preparan una segunda temporada con historias enviadas por los oyentes.',
  },
  {
    code: 'CBC',
    topic: 'SHOW',
    priority: null,
    titular: 'La salsera Yanelis Ortega anuncia una gira por España y México',
    resume:
      'La cantante presentará su último disco en ocho ciudades, acompañada por una orquesta de catorce músicos.',
    body: 'La gira empezará en Valencia y terminará en Ciudad de México. Ortega asegura que este disco es el más personal de su carrera.',
  },
  {
    code: 'ASR',
    topic: 'SHOW',
    priority: null,
    titular: 'Santiago celebra su carnaval con comparsas más pequeñas pero llenas de color',
    resume:
      'A pesar de la falta de recursos, los barrios sacaron a la calle sus congas y sus farolas hechas a mano.',
    body: 'Los trajes se cosieron con telas recicladas y las carrozas se movieron a mano. Los vecinos dicen que el carnaval se lleva en la sangre y no depende del presupuesto.',
  },
];
