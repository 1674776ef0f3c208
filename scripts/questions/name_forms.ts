import { foldAscii, words } from './text';

// Roles that name a person, whose name has parts a player may type (Christoph Willibald Gluck,
// Gluck). Gods and monsters are left out: a god's one name has no part to choose.
const ROLES = new Set(
  (
    'composer writer author novelist poet playwright dramatist essayist satirist painter artist ' +
    'sculptor architect printmaker photographer illustrator cartoonist animator designer ' +
    'scientist physicist chemist biologist botanist naturalist zoologist geologist astronomer ' +
    'mathematician philosopher historian economist psychologist physician doctor surgeon nurse ' +
    'inventor engineer explorer navigator aviator aviatrix astronaut cosmonaut king queen emperor ' +
    'empress pharaoh tsar tsarina czar sultan caliph shah prince princess duke duchess earl ' +
    'knight president chancellor minister premier dictator statesman politician leader ruler ' +
    'monarch general admiral commander conqueror warrior soldier pope saint prophet apostle ' +
    'disciple monk nun priest bishop reformer revolutionary activist abolitionist suffragette ' +
    'director filmmaker actor actress comedian singer rapper musician pianist violinist cellist ' +
    'guitarist drummer conductor songwriter lyricist librettist dancer choreographer athlete ' +
    'player footballer cricketer golfer boxer sprinter runner swimmer cyclist jockey detective ' +
    'spy pirate outlaw hero heroine villain wizard witch sorcerer sorceress magician man woman ' +
    'boy girl person character mortal founder chef judge lawyer pupil student teacher tutor son ' +
    'daughter father mother wife husband brother sister widow orator cardinal archduke ' +
    'archbishop organist officer champion bard jester thane consul senator tyrant chief ' +
    'chieftain regent governor viceroy shogun gladiator courtier diplomat ambassador'
  ).split(' '),
);

// Words that end a question's opening before any role could: "What pedal must a driver press".
const NOT_A_MODIFIER = new Set(
  (
    'is was are were be been did does do has had can could must will would should may might ' +
    'the a an of in on at by for to from with into over under and or'
  ).split(' '),
);
// A role word followed by one of these, or by a thing, is itself a modifier: "What general
// term", "Which warrior goddess", "Which boy band".
const HEAD_NOUNS = new Set(
  'term name word rule kind type sort form unit number god goddess deity horse racehorse dog'.split(
    ' ',
  ),
);
// A role word after one of these is a thing: "Which portable tape player".
const THING_MODIFIERS = new Set('tape record media video flute'.split(' '));
// Once the opening has named a thing, a later role word belongs to another phrase: "Which card
// game requires players", "Which Shakespeare play's title hero".
const THINGS = new Set(
  (
    'game series company program programme ship canal word term epic play poem novel opera ' +
    'film show book story tale saga song album band group team club'
  ).split(' '),
);
const LEAD_PREPOSITIONS = new Set(
  'in under to after by for from with of at on during as'.split(' '),
);

/** A clause's words, lower-cased, with their hyphens and possessives ("composer's"). */
function tokens(clause: string): string[] {
  return foldAscii(clause)
    .toLowerCase()
    .split(' ')
    .map((t) => t.replace(/^[^a-z0-9]+|[^a-z0-9']+$/g, '').replace(/'$/, ''))
    .filter((t) => t !== '');
}

// One person, not a plural group ("Which robotic villains" asks for a kind). "chemist-composer"
// is a composer; "man-made", "three-player" and "first-person" are no one.
const isRole = (token: string) =>
  token
    .replace(/'s$/, '')
    .split('-')
    .every((w) => ROLES.has(w));

/** True when the question asks who someone is: "Who composed...", "Which German composer...". */
export function asksForPerson(question: string): boolean {
  // A later clause holds the question word only after a lead-in ("In Le Morte d'Arthur, which
  // knight..."); "Which vegetable, whose name..." asks for no one.
  const [first, ...rest] = question.split(/[,:;]\s+/).map(tokens);
  const opening = (w: string[]) => (LEAD_PREPOSITIONS.has(w[0]) ? 1 : 0);
  const i = opening(first);
  if (['who', 'whom', 'whose'].includes(first[i])) return true;
  if (['which', 'what'].includes(first[i])) return namesRole(first, i + 1);
  return rest.some(
    (w) => ['which', 'what'].includes(w[opening(w)]) && namesRole(w, opening(w) + 1),
  );
}

/** Up to three modifiers from `start`, then the role: "Which Italian court composer". */
function namesRole(w: readonly string[], start: number): boolean {
  for (let k = start; k <= start + 3 && k < w.length; k++) {
    if (NOT_A_MODIFIER.has(w[k])) return false;
    // "Which opera's hero" asks for the opera; "Which US Marine Band leader" for a person.
    if (w[k].endsWith("'s") && THINGS.has(w[k].slice(0, -2))) return false;
    if (THINGS.has(w[k]) && !isRole(w[k + 1] ?? '')) return false;
    const next = w[k + 1] ?? '';
    if (
      isRole(w[k]) &&
      !HEAD_NOUNS.has(next) &&
      !THINGS.has(next) &&
      !THING_MODIFIERS.has(w[k - 1])
    )
      return true;
  }
  return false;
}

/** The bank's ways of saying which part of a name is wanted: "(surname only)", "(one name)". */
export function statesNamePart(question: string): boolean {
  return [...question.matchAll(/\(([^()]*)\)/g)].some(([, form]) =>
    /\b(surname|name|nickname|known|one word|title)\b/i.test(form),
  );
}

// Names hardly ever written without "the": bands, plural and regional place names, epithets
// and titles. Rivers, seas and ships are named bare on maps and hulls, so they are not here.
const SAID_WITH_THE = new Set(
  [
    ...['Beatles', 'Rolling Stones', 'Beach Boys', 'Bee Gees', 'Spice Girls', 'Who', 'Doors'],
    ...['Kinks', 'Supremes'],
    ...['Hague', 'Netherlands', 'Philippines', 'Bahamas', 'Gambia', 'Maldives', 'Everglades'],
    ...['Dardanelles', 'Burren', 'Camargue', 'Sahel', 'Sudetenland', 'Empty Quarter'],
    ...['Grinch', 'Tin Man', 'Minotaur', 'Kraken', 'Joker', 'Hulk', 'Red Planet', 'Death Star'],
    ...['Millennium Falcon', 'Hobbit', 'Simpsons', 'Godfather'],
    ...['Enlightenment', 'Reformation', 'Renaissance', 'Blitz', 'Middle Ages', 'Iron Age'],
    ...['Long March', 'Danelaw'],
    ...['Alps', 'Andes', 'Pyrenees', 'Himalayas', 'Rockies', 'Dolomites', 'Urals', 'Apennines'],
    ...['Carpathians', 'Appalachians', 'Balkans', 'Highlands', 'Azores', 'Canaries', 'Hebrides'],
    ...['Falklands', 'Seychelles', 'Cotswolds', 'Pennines', 'Ardennes', 'Outback', 'Sahara'],
    ...['Titanic', 'Lusitania', 'Mauretania', 'Mayflower', 'Bounty', 'Golden Hind', 'Beagle'],
    ...['Somme', 'Marne', 'Alamo', 'Armada', 'Kon-Tiki'],
    ...['Bolsheviks', 'Mensheviks', 'Phoenicians', 'Vikings', 'Normans', 'Aztecs', 'Incas'],
    ...['Mayans', 'Maya', 'Celts', 'Huns', 'Goths', 'Visigoths', 'Vandals', 'Moors', 'Saxons'],
    ...['Franks', 'Mongols', 'Spartans', 'Etruscans', 'Minoans', 'Mycenaeans', 'Hittites'],
    ...['Sumerians', 'Assyrians', 'Suffragettes', 'Luddites', 'Puritans', 'Templars', 'Cathars'],
    ...['Jacobites', 'Roundheads', 'Cavaliers', 'Levellers', 'Chartists', 'Tudors', 'Stuarts'],
    ...['Habsburgs', 'Medici', 'Borgias', 'Romanovs', 'Plantagenets', 'Khmer Rouge', 'Taliban'],
    ...['Harpies', 'Furies', 'Fates', 'Muses', 'Graces', 'Titans', 'Olympians', 'Valkyries'],
    ...['Nereids', 'Gorgons', 'Cyclopes', 'Argonauts', 'Erinyes', 'Norns', 'Pythia', 'Sphinx'],
    ...['Cairngorms', 'Grampians', 'Chilterns', 'Mendips', 'Broads', 'Fens', 'Lakes'],
  ].map((name) => words(name).join(' ')),
);

const COUNTS = ['one', 'two', 'three'];

/**
 * True when players usually say the answer with a leading "the" and the question neither says
 * "(without 'the')" nor asks for the answer's own number of words, which leaves the article out.
 */
export function needsTheForm(question: string, answer: string): boolean {
  const answerWords = words(answer);
  if (!SAID_WITH_THE.has(answerWords.join(' '))) return false;
  if (/\bwithout\s+['"\u2018\u201c]?the\b/i.test(question)) return false;
  const count = COUNTS[answerWords.length - 1];
  return count === undefined || !new RegExp(`\\b${count}[- ]words?\\b`, 'i').test(question);
}
