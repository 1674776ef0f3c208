// User Timing marks that let a benchmark tell, from outside, the moment the app acted on a tap.

/** Set when the home page's handler opens the single-player quiz. */
export const OPEN_QUIZ_MARK = 'mindravel:open-quiz';
