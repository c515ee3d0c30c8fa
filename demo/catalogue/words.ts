// Word stock for the made-up catalogue. Every title, name and overview is assembled from these.

const list = (text: string): string[] =>
  text
    .split('|')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * The line breaks inside the text are trimmed off, and the empty piece after a closing bar is
 * dropped, so lines may be wrapped anywhere between entries. Adding, removing or reordering an
 * entry, here or in the lists below, can change what the same seed picks.
 */
export const ADJECTIVES = list(`
  Silent|Crimson|Hollow|Electric|Midnight|Golden|Broken|Velvet|Iron|Distant|Frozen|Burning|
  Secret|Wild|Quiet|Lost|Bright|Northern|Hidden|Fallen|Endless|Savage|Lucky|Neon|Amber|Scarlet|
  Silver|Shattered|Restless|Stolen|Sleeping|Wandering|Final|Little|Long|Dark|Glass|Copper|
  Painted|Salt|Winter|Summer|Hungry|Gentle|Lonely|Rusted|Sunken|Twin|Ninth|Open|
`);

/**
 * Used in both movie and show titles. showTitle adds "Street" or a bare "s" to the word, so
 * "Harbor" can become "Harbor Street" or "The Harbors".
 */
export const NOUNS = list(`
  Harbor|Orbit|Garden|Frontier|Signal|Empire|Voyage|Horizon|Kingdom|Circuit|Lantern|Engine|
  River|Tide|Crown|Mirror|Station|Forest|Comet|Summit|Canyon|Protocol|Paradox|Legacy|Cipher|
  Outpost|Reckoning|Odyssey|Covenant|Labyrinth|Meridian|Archive|Harvest|Citadel|Echo|Fortune|
  Pilgrim|Shadow|Storm|Orchard|Lighthouse|Carnival|Atlas|Compass|Monsoon|Quarry|Parade|
  Observatory|Ferry|Ballad|
`);

/**
 * A leading "the" stays in lower case because most uses are inside a phrase, as in "Harbor of the
 * Deep". "Kestrel Point" is also a pinned show's name, which uniqueName keeps from being given
 * twice.
 */
export const PLACES = list(`
  Avalon Bay|the Deep|Marrow Creek|Tessaly|Kestrel Point|the North Wind|Ninefold|Brightwater|
  the Lost Coast|Old Carver|Saint Ives Row|Port Ellery|the Salt Flats|Varden Hill|
  the Glass City|Lower Marsh|Highmoor|the Eastern Line|Cobalt Springs|the Far Shore|
  Juniper Falls|Red Mesa|Halvard|the Quiet Valley|Ostrava Lane|
`);

export const FIRST_NAMES = list(`
  Ada|Bram|Celia|Dorian|Elsa|Felix|Greta|Hugo|Ines|Jonah|Kira|Leon|Mara|Nico|Odile|Pavel|Quinn|
  Rosa|Silas|Tamsin|Uma|Viktor|Wren|Xavi|Yara|Zane|Amara|Bastian|Clara|Dev|Esme|Farid|Gwen|
  Hollis|Ilya|June|Kasimir|Lena|Milo|Nadia|
`);

/**
 * With the 40 first names these 30 make 1200 full names, far more than the 40 people need, so
 * uniqueName seldom has to draw again.
 */
export const SURNAMES = list(`
  Ashdown|Brennan|Castellan|Dufresne|Ellery|Falk|Grady|Halloran|Ibsen|Jarrow|Kowal|Lindqvist|
  Marlowe|Novak|Okafor|Petrov|Quill|Rourke|Sayer|Thorne|Ulrich|Vance|Whitlock|Yardley|Zamora|
  Achebe|Bellweather|Corvin|Draper|Estrada|
`);

export const ROLES = list(`
  retired cartographer|young mechanic|night-shift nurse|disgraced detective|lighthouse keeper|
  street musician|rookie pilot|village baker|failed magician|late-night radio host|
  marine biologist|chess prodigy|border guard|locksmith|amateur astronomer|ferry captain|
  museum night guard|circus acrobat|census taker|small-town mayor|
`);

/**
 * Each entry brings its own article, as it directly follows "finds" in movieOverview.
 */
export const OBJECTS = list(`
  a map that redraws itself|a letter dated next year|a stolen violin|an unregistered satellite|
  a key to a city that no longer exists|a box of unsent postcards|a photograph of a stranger|
  a radio that only plays tomorrow|a diary written in code|
  a ship in a bottle that is still sailing|a clock that runs backwards|
  a seed that will not stop growing|a ledger of forgotten debts|a voice on an old tape|
  a door at the bottom of a lake|
`);

/**
 * Entries start with a bare verb, because the sentence puts "to" before them: "three days to clear
 * an old name."
 */
export const GOALS = list(`
  find the truth before the tide turns|bring a lost crew home|win back a family fortune|
  outrun the coming storm|solve a riddle older than the town|keep a promise made long ago|
  stop a rival from rewriting history|return what was taken|finish the journey a parent began|
  convince everyone that the danger is real|save the last working station|clear an old name|
`);

export const SPANS = list(`
  three days|one winter|a single night|seven hours|until the festival ends|one long summer|
  a week|the length of a voyage|
`);

/**
 * Whole sentences with their own full stop, since they close overviews and also stand alone as
 * taglines. There are eight for the whole catalogue, so repeats are normal.
 */
export const TWISTS = list(`
  Nothing is what the old stories promised.|Every answer opens a stranger question.|
  Allies turn out to be the hardest part.|The past is not finished with anyone.|
  Help arrives from the last place anyone looked.|The clock is louder than it looks.|
  Some secrets were kept for a reason.|The road home is never the road out.|
`);

/**
 * The sentence goes on with "as they", so each entry names several people.
 */
export const GROUPS = list(`
  the crew of a night ferry|four siblings|a team of misfit engineers|
  the staff of a failing hotel|a travelling theatre company|
  the residents of one apartment block|a squad of rookie firefighters|two rival families|
  the last class of a mountain school|a band on its farewell tour|
`);

/**
 * Follows "as they", so the verb is in the plural form and the entry has no full stop;
 * showOverview adds it.
 */
export const ACTIVITIES = list(`
  keep their town afloat|chase a fortune nobody believes in|untangle a decades-old crime|
  survive a season of strange weather|build something that outlasts them|
  guard a secret that grows each week|rebuild after the flood|hunt for a missing friend|
`);

/**
 * Follows a single first name, so the verb takes its "s": "Ada loses the map." buildSeason adds
 * the full stop.
 */
export const EPISODE_VERBS = list(`
  returns to the harbor|opens the sealed room|makes an impossible deal|follows a false lead|
  finds an unexpected ally|loses the map|faces the council|breaks the silence|
  crosses the border at night|hears the signal again|digs up the old case|throws a party|
  gets stranded|tells the truth at last|sets a trap|misses the last train|
`);

/**
 * Keep at least 12 entries, the length of the longest season, or titles will repeat within one
 * season.
 */
export const EPISODE_TITLES = list(`
  Arrival|First Light|The Long Way|Crossings|Undertow|Static|Low Tide|Thaw|The Ledger|
  Homecoming|Second Chances|Open Water|Fault Lines|Night Shift|Embers|The Visitor|Blackout|
  Old Friends|Sea Change|Last Call|Paper Walls|Relay|Small Hours|Landfall|
`);
