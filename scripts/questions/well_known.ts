/**
 * Countries that most players can place, by ISO 3166-1 alpha-2 code: the codes of these are
 * trivia; the codes of the rest are a look-up drill.
 */
export const WELL_KNOWN = new Set(
  (
    'US CA MX BR AR CL CO PE VE CU JM GB IE FR DE IT ES PT NL BE CH AT SE NO DK FI IS PL CZ HU ' +
    'GR TR RU UA RO BG HR RS EG ZA NG KE MA ET GH TZ IN PK BD CN JP KR TH VN ID PH MY SG AU NZ ' +
    'IL SA AE IR IQ'
  ).split(' '),
);

/** ISO 639-1 codes of languages with tens of millions of speakers or a long written culture. */
export const WELL_KNOWN_LANGUAGES = new Set(
  (
    'ar bn cs da de el en es fa fi fr ga he hi hu id is it ja ko la ms nl no pl pt ro ru sv sw ' +
    'th tr uk ur vi zu cy eu ca hr sr bg sk et lv lt mt af yi ta te pa ne mn hy ka az sq km sl'
  ).split(' '),
);
