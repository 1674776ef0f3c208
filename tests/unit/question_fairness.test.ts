/*
 * Tries the fairness rules of the question bank on small made-up rows. Most cases add one or two
 * rows to a bank of harmless filler that breaks no rule, then look for the expected message or
 * expect no message at all. Tables of rows to be listed are followed by tables of close neighbours
 * that must stand, so together they mark where a rule begins and ends. The last tests feed
 * `Template`, which applies related rules earlier: it leaves an unfair generated row out and
 * counts the reason.
 */
import { describe, expect, it } from 'vitest';
import {
  type AllowedMention,
  fairnessProblems,
  parseAllowedMentions,
} from '../../scripts/questions/fairness';
import { type Question, Template } from '../../scripts/questions/template';

/**
 * No category counts as generated or as codes, so those two limits stay out of the way of tests
 * about other rules.
 */
const NONE = { generated: new Set<string>(), codes: new Set<string>() };

/** `n` harmless rows in one category, each with its own answer. */
function filler(n: number, category: string, kind = 'filler'): Question[] {
  // The growing row of i's keeps the questions apart, and the index keeps the answers apart: for
  // "Filler" the first answer is "rellifrelliF0". `kind` goes into both texts, so extra rows can
  // be added to a category already in the bank without repeating its questions.
  return Array.from({ length: n }, (_, i) => ({
    question: `Which ${kind} ${category} row is number ${'i'.repeat(i + 1)}?`,
    // Spelt backwards: an answer holding a word of its question would share its stem.
    answer: `${[...category, ...kind].reverse().join('')}${i}`,
    category,
  }));
}

// Nine categories of 50 rows: each a ninth of the bank, under its 12% share.
const CATEGORIES = ['Filler', 'More', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8', 'C9'];
/**
 * 450 rows, so a category may have up to 54 (12%) and the 50 here leave room. Adding a row or two
 * to "Filler" or "More" keeps both within their share. A category taken out of the list would
 * raise the share of the others: with eight, each would hold 12.5% and fail.
 */
const base = () => CATEGORIES.flatMap((c) => filler(50, c));

/**
 * The rows under test come on top of the filler, so the rules on size and share stay quiet and
 * what is reported comes from those rows. `allowed` is empty unless a test is about the allow
 * list.
 */
const problemsOf = (rows: Question[], shape = NONE, allowed: AllowedMention[] = []) =>
  fairnessProblems([...base(), ...rows], shape, allowed);

describe('the bank fairness check', () => {
  it('passes a fair bank', () => {
    // The other tests rest on this one: if the filler had problems of its own, an expected empty
    // list could not be reached, and a match might come from the filler.
    expect(problemsOf([])).toEqual([]);
  });

  it.each<[string, Question[], RegExp]>([
    [
      'an answer named in another question',
      [
        { question: 'Which river flows through Cairo?', answer: 'Nile', category: 'Filler' },
        { question: 'Which crocodile lives in the Nile?', answer: 'Mugger', category: 'More' },
      ],
      /answer given away by another question: .*"Nile".* is named in .*crocodile/,
    ],
    [
      'a two-word answer named in another question, whatever the case and accents',
      [
        { question: 'Which band recorded The Wall?', answer: 'Pink Floyd', category: 'Filler' },
        { question: 'Was PINK Floyd\u0301 a band?', answer: 'Yes', category: 'More' },
      ],
      /answer given away by another question: .*Pink Floyd/,
    ],
    [
      'an answer inside its own question',
      [{ question: 'Is Everest on Everest?', answer: 'Everest', category: 'Filler' }],
      /answer inside its own question/,
    ],
    [
      'one question asked twice',
      [
        { question: 'Who wrote Emma?', answer: 'Austen', category: 'Filler' },
        { question: 'Who wrote  emma?', answer: 'Austen', category: 'More' },
      ],
      /question asked twice/,
    ],
    [
      'one fact asked twice in other words',
      [
        { question: 'Which author wrote the novel Emma?', answer: 'Austen', category: 'Filler' },
        { question: 'Emma was a novel by which author?', answer: 'Austen', category: 'More' },
      ],
      /one fact asked twice/,
    ],
    [
      'an answer with an accent',
      [{ question: 'Which capital sits in the Andes?', answer: 'Bogot\u00e1', category: 'Filler' }],
      /not plain typeable ASCII/,
    ],
    [
      'an answer with a leading article',
      [{ question: 'Which country has Manila?', answer: 'The Philippines', category: 'Filler' }],
      /starts with an article/,
    ],
    [
      'a number answer not asked in digits',
      [{ question: 'How many sides has a hexagon?', answer: '6', category: 'Filler' }],
      /number answer not asked in digits/,
    ],
  ])('lists %s', (_, rows, expected) => {
    // A fixture may break several rules at once. "Which river flows through Cairo?" also asks for
    // a river without saying what form is wanted, so the expected message is searched for among
    // all of them and the list is not compared as a whole.
    const problems = problemsOf(rows);
    // The second argument is the text shown on failure; it prints the messages that did come,
    // which a bare true or false would not tell.
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('lets a reviewed mention stand', () => {
    // The river question carries "(one word)" here, unlike its twin in the table above. Without it
    // the rule on rivers would still report the row, and the empty list expected below could not
    // be reached.
    const rows = [
      {
        question: 'Which river flows through Cairo? (one word)',
        answer: 'Nile',
        category: 'Filler',
      },
      { question: 'Which crocodile lives in the Nile?', answer: 'Mugger', category: 'More' },
    ];
    // An entry names the answer and the question in which it is mentioned, not the question it
    // belongs to.
    const allowed = [{ answer: 'Nile', question: 'Which crocodile lives in the Nile?' }];
    expect(problemsOf(rows, NONE, allowed)).toEqual([]);
  });

  // The numbers follow from the 450 filler rows. "More" grows to 60 of 460, which is 13%. Four
  // categories of 50 are 200 of 450, or 44.4%. Two are 100 of 450, or 22.2%: over the limit for
  // codes, but under a third, so the limit for generated rows is not what reports it.
  it.each<[string, Question[], typeof NONE, RegExp]>([
    ['a category under 50 rows', filler(49, 'Tiny'), NONE, /category Tiny has 49 rows, under 50/],
    [
      'a category over 12% of the bank',
      filler(10, 'More', 'extra'),
      NONE,
      /category More has 60 rows, over 12%/,
    ],
    [
      'generated rows over a third of the bank',
      [],
      { generated: new Set(['C3', 'C4', 'C5', 'C6']), codes: new Set<string>() },
      /generated rows are 44.4%/,
    ],
    [
      'codes and numerals over 15% of the bank',
      [],
      { generated: new Set(['C3', 'C4']), codes: new Set(['C3', 'C4']) },
      /codes and numerals are 22.2%/,
    ],
  ])('lists %s', (_, rows, shape, expected) => {
    // The rows for the two share limits are empty: there the shape alone makes the difference, by
    // declaring filler categories as generated or as codes.
    const problems = problemsOf(rows, shape);
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('the checks on what a knowing player would type', () => {
  // Puts each fixture into "Filler" as its 51st row, 11.3% of 451, so the limit on a category's
  // share cannot add a message of its own.
  const row = (question: string, answer: string): Question => ({
    question,
    answer,
    category: 'Filler',
  });

  // Four groups of rules: an answer inside a longer word of its question ("volt" in "voltage"), a
  // person asked without saying which part of the name is wanted, a name usually said with "the",
  // and a word of a longer answer standing in the question. The last sees through plurals in both
  // directions: "seas" gives away "Sea", "cell" gives away "cells", and "cities" gives away
  // "City". A single case about digits closes the table.
  it.each<[string, Question, RegExp]>([
    [
      'a capital inside its country',
      row('What is the capital of Tunisia?', 'Tunis'),
      /answer inside a longer word/,
    ],
    [
      'a unit inside its quantity',
      row('What is the SI unit of voltage?', 'volt'),
      /answer inside a longer word/,
    ],
    [
      'a name inside a nickname',
      row('Which swimmer was nicknamed the Thorpedo?', 'Thorpe'),
      /answer inside a longer word/,
    ],
    [
      'a realm inside its ruler, whatever the case',
      row('Which realm did MICTLANTECUHTLI rule?', 'Mictlan'),
      /answer inside a longer word/,
    ],
    [
      'a composer asked without the form',
      row('Which German composer reformed opera with "Orfeo ed Euridice" in 1762?', 'Gluck'),
      /person asked without the part of the name wanted/,
    ],
    [
      'a "who" question with a one-word answer',
      row('Who composed the famous "Canon in D"?', 'Pachelbel'),
      /person asked without the part of the name wanted/,
    ],
    [
      'a possessive role after a lead-in',
      row("In which emperor's reign was the Colosseum begun?", 'Vespasian'),
      /person asked without the part of the name wanted/,
    ],
    [
      'a role after a clause that sets the scene',
      row("In Le Morte d'Arthur, which knight threw the sword back?", 'Bedivere'),
      /person asked without the part of the name wanted/,
    ],
    [
      'a name said with "the" and no form',
      row('Which grumpy creature from Mount Crumpit tries to steal Christmas?', 'Grinch'),
      /answer usually said with "the"/,
    ],
    [
      'a mountain range said with "the"',
      row('Which mountain range runs down South America?', 'Andes'),
      /answer usually said with "the"/,
    ],
    [
      'a ship said with "the"',
      row('Which liner sank on her maiden voyage in 1912?', 'Titanic'),
      /answer usually said with "the"/,
    ],
    [
      'a "the" name whose word count leaves room for the article',
      row('Which Gibb brothers sang "Stayin\' Alive"? (three words)', 'Bee Gees'),
      /answer usually said with "the"/,
    ],
    [
      'a generic word of a longer answer in its question',
      row(
        'Which bridge over the East River was the first steel-wire suspension bridge?',
        'Brooklyn Bridge',
      ),
      /word of the answer stands in its question \(bridge\): .*Brooklyn Bridge/,
    ],
    [
      'the plural of a word of the answer',
      row('Which of the seas lies between Sydney and Auckland? (two words)', 'Tasman Sea'),
      /word of the answer stands in its question \(sea\)/,
    ],
    [
      'the singular of a plural word of the answer',
      row(
        'What is an unspecialised cell that can become any other? (two words, plural)',
        'Stem cells',
      ),
      /word of the answer stands in its question \(cells\)/,
    ],
    [
      'every shared word, a "-ies" plural among them',
      row(
        "Which of the cities by the Salt Lake is Utah's capital? (three words)",
        'Salt Lake City',
      ),
      /word of the answer stands in its question \(salt, lake, city\)/,
    ],
    [
      'a quantity of five digits that a knower prints with a comma',
      row('How many minutes are there in a week? (in digits)', '10080'),
      /four digits or more not asked without commas/,
    ],
  ])('lists %s', (_, fixture, expected) => {
    // One row at a time, so a message cannot come from two fixtures meeting, such as the answer of
    // one being named in the question of the other.
    const problems = problemsOf([fixture]);
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  // Close neighbours of the rows above. "Ant" in "elephant" stands with three letters where "volt"
  // with four is listed. "Bizet" stands once the question says "(surname only)", and a full name
  // needs no form. "Bee Gees" is fine with "(two words)", which leaves no room for an article, but
  // not with three. The shared "El" of "El Paso" has two letters and is not counted.
  it.each<[string, Question]>([
    [
      'a three-letter answer inside a word',
      row('Which insect is far smaller than an elephant?', 'Ant'),
    ],
    [
      'a surname with its form',
      row('Which French composer wrote "Carmen"? (surname only)', 'Bizet'),
    ],
    ['a single name with its form', row('Which philosopher drank hemlock? (one name)', 'Socrates')],
    ['a full name', row('Which physicist proposed general relativity?', 'Albert Einstein')],
    ['a god, whose one name has no parts', row('Which Greek god ruled the sea?', 'Poseidon')],
    [
      'a role word inside a thing',
      row('Which card game requires players to call out its name at their last card?', 'Uno'),
    ],
    [
      'a role as a modifier',
      row('What general term covers rain, snow and drizzle?', 'precipitation'),
    ],
    [
      'a thing with a role',
      row('Which opera\'s hero, Prince Calaf, sings "Nessun dorma"?', 'Turandot'),
    ],
    ['a device named like a role', row('Which portable tape player came out in 1979?', 'Walkman')],
    ['a plural kind', row('Which robotic villains shriek Exterminate? (plural)', 'Daleks')],
    [
      'a relative "whose"',
      row('Which vegetable, whose name means cabbage turnip, swells?', 'Kohlrabi'),
    ],
    ['a compound that names no one', row('Which three-player card game is from Germany?', 'Skat')],
    [
      'a "the" name without it',
      row("Which green creature steals Christmas? (without 'the')", 'Grinch'),
    ],
    [
      'a "the" name by its word count',
      row('Which Gibb brothers sang "Stayin\' Alive"? (two words)', 'Bee Gees'),
    ],
    [
      'a "the" name asked as one word',
      row('What one-word name did Londoners give the 1940 raids?', 'Blitz'),
    ],
    [
      'a longer answer sharing only stop words',
      row(
        'Which cat-and-mouse pair was created by Hanna and Barbera? (three words)',
        'Tom and Jerry',
      ),
    ],
    [
      'a longer answer sharing a word of two letters',
      row('Which Texas city, El Chuco to its people, faces Ciudad Juarez? (two words)', 'El Paso'),
    ],
    [
      'a longer answer whose words stand in no form',
      row(
        'Which New York crossing over the East River was the first steel-wire span?',
        'Brooklyn Bridge',
      ),
    ],
    [
      'a large number asked without commas',
      row('How many seconds are there in a day? (in digits, no commas)', '86400'),
    ],
    ['a year', row('In which year did the Battle of Hastings take place? (in digits)', '1066')],
  ])('lets %s stand', (_, fixture) => {
    // The list has to be empty, so a row must satisfy the other rules as well as the one it is
    // named for. That is why some fixtures carry a form that has nothing to do with their title.
    expect(problemsOf([fixture])).toEqual([]);
  });

  // The stated letter counts are wrong by design: "convex" and "CRISPR" have six letters, not
  // five, and "elevator" has eight, not nine. Abbreviations are listed when words of the question
  // spell them, even across a small word: Federal Bureau (of) Investigation gives FBI. Stems are
  // compared in both directions, so "sol" opening "solar" and "pipe" inside "bagpipes" are both
  // reported, the first with only three letters.
  it.each<[string, Question, RegExp]>([
    [
      'a stated letter count the answer does not have',
      row('What kind of lens is thicker in the middle? (five letters)', 'convex'),
      /question states 5 letters/,
    ],
    [
      'a count in a form with other words',
      row('What did the Vikings call Dublin? (Old Norse form, nine letters)', 'Dyflin'),
      /question states 9 letters/,
    ],
    [
      'a count as a hyphenated word',
      row('What do Britons call a lift? (nine-letter word)', 'elevator'),
      /question states 9 letters/,
    ],
    [
      'a count in digits',
      row('Which gas do plants give off? (6 letters)', 'oxygen gas'),
      /question states 6 letters/,
    ],
    [
      'a count right after the question word',
      row('What five-letter name is given to the gene-editing technique?', 'CRISPR'),
      /question states 5 letters/,
    ],
    [
      'a kind asked without the form',
      row('Which type of rock forms when molten rock cools?', 'igneous'),
      /a kind of rock asked without "\(one word\)"/,
    ],
    [
      'a kind whose singular form says nothing of length',
      row('Which type of white blood cell includes T cells? (singular)', 'Lymphocyte'),
      /a kind of white blood cell asked without/,
    ],
    [
      'an adjective asked as a term',
      row('What term describes two angles that add up to ninety degrees?', 'complementary'),
      /an adjective asked as a term/,
    ],
    [
      'a volcano asked without the form',
      row('Which volcano on Luzon erupted in 1991?', 'Pinatubo'),
      /a volcano asked without/,
    ],
    [
      'a river after a lead-in',
      row('Beside which river did Babylon stand?', 'Euphrates'),
      /a river asked without/,
    ],
    [
      'a lake after "What is the"',
      row('What is the highest navigable lake in the world?', 'Titicaca'),
      /a lake asked without/,
    ],
    [
      'an abbreviation spelt by its question',
      row('What abbreviation names a liquid-crystal display?', 'LCD'),
      /abbreviation spelt by its question \("liquid crystal display"\)/,
    ],
    [
      'an abbreviation skipping a small word',
      row('Which abbreviation names the Federal Bureau of Investigation?', 'FBI'),
      /abbreviation spelt by its question/,
    ],
    [
      'a code spelt by capitalised words',
      row('Name the internet country domain of New Zealand', 'nz'),
      /abbreviation spelt by its question \("New Zealand"\)/,
    ],
    [
      'a question word sharing a stem with the answer',
      row('Which train runs through the Canadian mountains? (two words)', 'Rocky Mountaineer'),
      /question word "mountains" shares a stem/,
    ],
    [
      'a question word inside the answer',
      row('Which instrument do pipe bands play? (plural)', 'bagpipes'),
      /question word "pipe" shares a stem/,
    ],
    [
      'a short answer opening a question word',
      row('What name is given to a solar day on Mars?', 'sol'),
      /question word "solar" shares a stem/,
    ],
    [
      'a kind ending with its noun, half given',
      row('What kind of rock is slate?', 'mudrock'),
      /question word "rock" shares a stem/,
    ],
    [
      'a word of the answer inside a question word',
      row('What is a naturally occurring circle of mushrooms called? (two words)', 'Fairy ring'),
      /question word "occurring" shares a stem/,
    ],
  ])('lists %s', (_, fixture, expected) => {
    // Some patterns above also contain the number, the noun or the word that set the rule off, so
    // a message for the wrong reason does not pass for the right one.
    const problems = problemsOf([fixture]);
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  // The other side of the rules above. Spaces are left out of a count: "Loch Ness" is 4 + 4 = 8
  // letters. "One or two letters" is an open count and "five-letter term" describes something
  // else, so neither is held against the answer. "dividend" and "divisor" share just "divi", and
  // an opening of four letters is not yet taken for a common stem.
  it.each<[string, Question]>([
    [
      'a right letter count',
      row('What kind of lens is thinner in the middle? (seven letters)', 'concave'),
    ],
    [
      'letters not counting spaces',
      row('Which Scottish lake has a monster? (two words, eight letters)', 'Loch Ness'),
    ],
    ['an open count', row('What is the chemical symbol of Lead? (one or two letters)', 'Pb')],
    [
      'a count about something else',
      row('Which game of 2021 has six tries to guess a hidden five-letter term?', 'Wordle'),
    ],
    [
      'a kind with its form',
      row('Which type of rock forms when molten rock cools? (one word)', 'igneous'),
    ],
    [
      'a noun asked as a term',
      row('What term describes dangerously low body temperature?', 'Hypothermia'),
    ],
    [
      'a mountain with its form',
      row("Which mountain is the highest on Earth? (one word, without 'Mount')", 'Everest'),
    ],
    ['a feature word as a modifier', row('Which sea nymph was the mother of Achilles?', 'Thetis')],
    ['a mountain range', row('Which mountain range holds Yosemite Valley?', 'Sierra Nevada')],
    ['an island, named bare', row('On which island did the palace of Knossos stand?', 'Crete')],
    [
      'an abbreviation not spelt out',
      row('What abbreviation names the agency that runs Cape Canaveral launches?', 'NASA'),
    ],
    [
      'a code whose letters start plain words',
      row('What is the chemical symbol of Technetium?', 'Tc'),
    ],
    [
      'a shared opening of four letters',
      row('In a division sum, what is the number split up by the divisor called?', 'dividend'),
    ],
    [
      'a word that says nothing of the fact',
      row('What is the Thai name for fish sauce?', 'Nam pla'),
    ],
  ])('lets %s stand', (_, fixture) => {
    // As with the earlier table, no message of any kind may appear. A new rule that is too broad
    // shows up here first, as a row that used to stand and is now listed.
    expect(problemsOf([fixture])).toEqual([]);
  });

  // "Berg" ends "Schoenberg", which sets off two rules at once. The row itself serves as the
  // allow-list entry, since it has the answer and question an entry needs, and one entry has to
  // silence both messages.
  it('lets a reviewed answer inside a longer word stand', () => {
    const berg = row('Which Austrian pupil of Schoenberg wrote "Wozzeck"? (surname only)', 'Berg');
    // The whole list is compared, so exactly these two messages come, in this order; swapping the
    // checks in the code would fail here.
    expect(problemsOf([berg])).toEqual([
      expect.stringMatching(/inside a longer word/),
      expect.stringMatching(/shares a stem/),
    ]);
    expect(problemsOf([berg], NONE, [berg])).toEqual([]);
  });

  it('lets a reviewed word of a longer answer in its question stand', () => {
    const fault = row(
      'Which transform fault runs between San Francisco and Los Angeles?',
      'San Andreas',
    );
    // The shared word is the "San" of "San Francisco". Three letters are enough for this rule,
    // while the two of "El" in "El Paso" are not.
    expect(problemsOf([fault])).toEqual([expect.stringMatching(/\(san\)/)]);
    // The same allow list that excuses a mention in another question also excuses a row's own
    // words.
    expect(problemsOf([fault], NONE, [fault])).toEqual([]);
  });

  it('reads the allow list and lists a row without its reason', () => {
    // Four lines and a blank one. The header is skipped, the first row is complete, the second has
    // no third column, and the third has one that holds only a space. The blank line at the end is
    // passed over without a message.
    const text =
      'answer\tquestion\twhy\n' +
      'Berg\tWhich pupil of Schoenberg wrote "Wozzeck"?\tthe teacher places the pupil\n' +
      'Nile\tWhich crocodile lives in the Nile?\n' +
      'Tunis\tWhat is the capital of Tunisia?\t \n\n';
    expect(parseAllowedMentions(text, 'allowed.tsv')).toEqual({
      allowed: [{ answer: 'Berg', question: 'Which pupil of Schoenberg wrote "Wozzeck"?' }],
      problems: [
        'allowed.tsv:3: expected answer, question and why the mention is fair',
        'allowed.tsv:4: expected answer, question and why the mention is fair',
      ],
    });
  });

  // `add` does not throw on an unfair row; it drops the row and counts the reason in `skipped`.
  // "Tunis" stands inside "Tunisia", and "Domingo" and "Dominican" share their first five letters.
  // "Lima" has nothing in common with its question and is kept.
  it('keeps a generated row out when its answer stands inside or shares a stem with a word of its question', () => {
    const t = new Template('capital of country', 'Capitals');
    t.add('What is the capital of Tunisia?', 'Tunis');
    t.add('What is the capital of Peru?', 'Lima');
    t.add('What is the capital of the Dominican Republic?', 'Santo Domingo');
    expect(t.questions.map((q) => q.answer)).toEqual(['Lima']);
    // Three rows were added, one was kept and two are counted here, so a dropped row is entered
    // under one reason even where a second might fit.
    expect(t.skipped).toEqual(
      new Map([
        ['answer inside a word of the question', 1],
        ['answer shares a stem with a word of the question', 1],
      ]),
    );
  });

  it('keeps a generated code or name out when its question gives its opening letters', () => {
    const t = new Template('symbol of element', 'Elements');
    // Each code to be dropped has a neighbour to be kept: "Ti" opens "Titanium", while "Pb" and
    // "Fe" show nothing of Lead or Iron. A three-letter currency code is judged by its first two
    // letters: INR has the "In" of India, CHF has nothing of Switzerland.
    const rows: [string, string][] = [
      ['What is the chemical symbol of Titanium?', 'Ti'],
      ['What is the internet domain of France?', 'fr'],
      ['What is the chemical symbol of Lead?', 'Pb'],
      ['What is the chemical symbol of Iron?', 'Fe'],
      ['What is the internet domain of Switzerland?', 'ch'],
      ['Name the currency code of India (three letters)', 'INR'],
      ['Name the currency code of Switzerland (three letters)', 'CHF'],
      ['What is the capital of Indiana?', 'Indianapolis'],
      ['What is the capital of Nevada?', 'Carson City'],
    ];
    for (const [q, a] of rows) t.add(q, a);
    // Kept rows stay in the order in which they were added, and the comparison relies on that.
    expect(t.questions.map((q) => q.answer)).toEqual(['Pb', 'Fe', 'ch', 'CHF', 'Carson City']);
    // The three are Ti, fr and INR. "Indianapolis" falls under the other reason because there the
    // word of the question, "Indiana", opens the answer and not the reverse. Four dropped and five
    // kept make up the nine rows.
    expect(t.skipped).toEqual(
      new Map([
        ['code opens a word of the question', 3],
        ['answer opens with a word of the question', 1],
      ]),
    );
  });

  // The initials of New Zealand give "nz". For Trinidad and Tobago the small word is passed over,
  // so "tt" is found and not missed because of the "and". "de" stays, as neither the initials nor
  // the start of "Germany" give it away.
  it('keeps a generated code out when the initials of its question spell it', () => {
    const t = new Template('domain of country', 'Codes and numerals');
    t.add('What is the internet domain of New Zealand?', 'nz');
    t.add('What is the internet domain of Trinidad and Tobago?', 'tt');
    t.add('What is the internet domain of Germany (two letters)?', 'de');
    expect(t.questions.map((q) => q.answer)).toEqual(['de']);
    expect(t.skipped).toEqual(new Map([['code spelt by initials in the question', 2]]));
  });

  // The letters need not stand together, only in order: "jp" in Japan, "Mg" in Magnesium, "Vatu"
  // in Vanuatu. Tanzania has no s, so TZS is caught by its first two letters alone, the part that
  // stands for the country.
  it('keeps a generated code out when a name of its question spells it in order', () => {
    const t = new Template('codes', 'Codes and numerals');
    const rows: [string, string][] = [
      ['What is the internet domain of Japan?', 'jp'],
      ['What is the chemical symbol of Magnesium?', 'Mg'],
      ['What is the currency unit of Vanuatu called? (one word)', 'Vatu'],
      ['Name the currency code of Tanzania (three letters)', 'TZS'],
      ['Name the currency code of New Zealand (three letters)', 'NZD'],
      ['Name the currency code of the United Kingdom (three letters)', 'GBP'],
      ['What is the chemical symbol of Iron?', 'Fe'],
      ['Which is the internet domain of Switzerland?', 'ch'],
    ];
    for (const [q, a] of rows) t.add(q, a);
    // GBP stays because its letters are not those of the United Kingdom. "ch" stays too, although
    // the opening "Which" holds a c and an h in that order; otherwise the wording of a question
    // could drop a fair code.
    expect(t.questions.map((q) => q.answer)).toEqual(['GBP', 'Fe', 'ch']);
    // NZD is counted here and not under initials: "New Zealand" has the initials "nz", which do
    // not make up the whole code, but its letters hold n, z and d in order. Five dropped and three
    // kept make up the eight rows.
    expect(t.skipped).toEqual(new Map([['code spelt by a name in the question', 5]]));
  });
});
