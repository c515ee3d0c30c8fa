// Subtitle files shaped like the ones subtitle sites hand out: numbered SubRip cues with CRLF
// line ends, italics here and there, in the code page each language is usually served in.
import iconv from 'iconv-lite';

/** A few lines of dialogue per language, as they are meant to read. */
export const DIALOGUE: Record<string, string[]> = {
  ar: [
    'ماذا حدث هنا؟ لا أعرف، سمعت ضجيجا.',
    'يجب أن نذهب الآن قبل فوات الأوان.',
    'عادت إلى المنزل في وقت متأخر من الليل.',
    'هل رأيت أخي؟ لم يعد منذ الصباح.',
  ],
  zh: [
    '发生了什么事？我不知道，我听到了一些声音。',
    '我们现在必须走了，不然就来不及了。',
    '她很晚才回家，谁也没有看见她。',
    '你见过我哥哥吗？他从早上就没回来。',
  ],
  'zh-Hant': [
    '發生了什麼事？我不知道，我聽到了一些聲音。',
    '我們現在必須走了，不然就來不及了。',
    '她很晚才回家，誰也沒有看見她。',
    '你見過我哥哥嗎？他從早上就沒回來。',
  ],
  hr: [
    'Što se dogodilo? Ne znam, čuo sam neku buku.',
    'Moramo ići odmah, prije nego što bude kasno.',
    'Đuro je došao kući kasno, nitko ga nije vidio.',
    'Jesi li vidjela mog brata? Nije se vratio od jutra.',
  ],
  fr: [
    'ÉVÉNEMENTS DE LA NUIT',
    "Où êtes-vous allé hier soir ? Je ne sais pas, c'était très étrange.",
    'Le café est déjà froid, ma chère. Ça suffit !',
    "Avez-vous vu mon frère ? Il n'est pas rentré depuis ce matin.",
  ],
  el: [
    'Τι συνέβη εδώ; Δεν ξέρω, άκουσα έναν θόρυβο.',
    'Πρέπει να φύγουμε αμέσως, πριν να είναι αργά.',
    'Γύρισε σπίτι αργά το βράδυ και κανείς δεν την είδε.',
    'Είδες τον αδερφό μου; Δεν γύρισε από το πρωί.',
  ],
  he: [
    'מה קרה כאן? אני לא יודע, שמעתי רעש.',
    'אנחנו חייבים ללכת עכשיו, לפני שיהיה מאוחר.',
    'היא חזרה הביתה מאוחר בלילה ואף אחד לא ראה אותה.',
    'ראית את אחי? הוא לא חזר מהבוקר.',
  ],
  ja: [
    '何が起きたの？分からない、音が聞こえた。',
    '今すぐ行かなければならない、手遅れになる前に。',
    '彼女は夜遅く家に帰った。誰も見ていない。',
    '私の兄を見ましたか？朝から戻っていません。',
  ],
  la: [
    'Kas šeit notika? Es nezinu, es dzirdēju troksni.',
    'Mums jāiet tūlīt pat, pirms nav par vēlu.',
    'Viņa atgriezās mājās vēlu vakarā, neviens viņu neredzēja.',
    'Vai tu redzēji manu brāli? Viņš nav atgriezies kopš rīta.',
  ],
  ru: [
    'Что здесь случилось? Я не знаю, я слышал какой-то шум.',
    'Нам нужно идти прямо сейчас, пока не поздно.',
    'Она вернулась домой поздно вечером, и никто её не видел.',
    'Ты видела моего брата? Он не вернулся с утра.',
  ],
  'sr-Cyrl': [
    'Шта се овде догодило? Не знам, чуо сам неку буку.',
    'Морамо да идемо одмах, пре него што буде касно.',
    'Ђура је дошао кући касно, нико га није видео.',
    'Јеси ли видела мог брата? Није се вратио од јутра.',
  ],
  'sr-Latn': [
    'Šta se ovde dogodilo? Ne znam, čuo sam neku buku.',
    'Moramo da idemo odmah, pre nego što bude kasno.',
    'Đura je došao kući kasno, niko ga nije video.',
    'Jesi li videla mog brata? Nije se vratio od jutra.',
  ],
  th: [
    'เกิดอะไรขึ้นที่นี่ ฉันไม่รู้ ฉันได้ยินเสียงดัง',
    'เราต้องไปเดี๋ยวนี้ ก่อนที่จะสายเกินไป',
    'เธอกลับบ้านดึกมาก และไม่มีใครเห็นเธอเลย',
    'คุณเห็นพี่ชายของฉันไหม เขายังไม่กลับมาตั้งแต่เช้า',
  ],
  tr: [
    'Burada ne oldu? Bilmiyorum, bir ses duydum.',
    'Hemen gitmemiz gerekiyor, çok geç olmadan.',
    'Eve gece geç saatte döndü ve kimse onu görmedi.',
    'Ağabeyimi gördün mü? Sabahtan beri dönmedi. Şimdi ağlama.',
  ],
  vi: [
    'Chuyện gì đã xảy ra ở đây? Tôi không biết, tôi nghe thấy tiếng ồn.',
    'Chúng ta phải đi ngay bây giờ, trước khi quá muộn.',
    'Cô ấy về nhà rất muộn và không ai nhìn thấy cô ấy.',
    'Anh có thấy anh trai tôi không? Anh ấy chưa về từ sáng.',
  ],
  en: [
    'What happened here? I don’t know, I heard a noise.',
    'We have to go now, before it’s too late.',
    'She came home late at night — nobody saw her.',
    'Have you seen my brother? He hasn’t been back since the morning.',
  ],
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const stamp = (ms: number) =>
  `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;

/** The cues a file made by `srtOf` holds: each line twice, the second time in italics. */
export function cuesOf(lines: string[]): { startTime: number; endTime: number; text: string }[] {
  return [...lines, ...lines].map((line, i) => ({
    startTime: 1000 + i * 3000,
    endTime: 3500 + i * 3000,
    text: i >= lines.length ? `<i>${line}</i>` : line,
  }));
}

/** SubRip text of the lines as `cuesOf` gives them. */
export function srtOf(lines: string[]): string {
  return cuesOf(lines)
    .map(
      (cue, i) =>
        `${i + 1}\r\n${stamp(cue.startTime)} --> ${stamp(cue.endTime)}\r\n${cue.text}\r\n`,
    )
    .join('\r\n');
}

// Vietnamese code page 1258 has the vowels â ê ô ă ơ ư as letters of their own but the tones
// only as combining marks, so files in it carry the tones apart from their vowels.
const TONES = /[\u0300\u0301\u0303\u0309\u0323]/g;

/** Text as a cp1258 file writes it: its own vowels whole, the tones as marks after them. */
export function cp1258Form(text: string): string {
  return text.normalize('NFD').replace(/(\p{L})(\p{M}+)/gu, (_all, base: string, marks: string) => {
    const tones = marks.match(TONES)?.join('') ?? '';
    return (base + marks.replace(TONES, '')).normalize('NFC') + tones;
  });
}

/** Text in an encoding, by an encoder independent of the app's decoder. */
export function encoded(text: string, encoding: string): Uint8Array {
  const bytes = iconv.encode(encoding === 'windows-1258' ? cp1258Form(text) : text, encoding);
  // A letter the code page lacks would turn into "?" and the fixture would not say what it means.
  if (iconv.decode(bytes, encoding).normalize('NFC') !== text.normalize('NFC')) {
    throw new Error(`the fixture's text does not fit ${encoding}`);
  }
  return new Uint8Array(bytes);
}
