/**
 * Every text of the sticker page and of the alerts it sends, in the app's twelve languages.
 * The English table defines the keys; every other table must hold the same ones.
 */

export const PAGE_LANGUAGES = [
  'en',
  'hi',
  'ta',
  'tel',
  'bn',
  'od',
  'mal',
  'kan',
  'guj',
  'urd',
  'pa',
  'mr',
] as const;

/**
 * The `as const` on the list keeps each entry as a literal, so this type is a union of the twelve
 * codes and not plain `string`. `LANGUAGE_INFO` and `PAGE_TEXTS` are records keyed by it, so a
 * code added to the list does not compile until both have an entry for it. The codes are the app's
 * own and several are not HTML or Intl language tags: `tel` has the tag `te`, `od` has `or`, `mal`
 * has `ml`. Wherever a tag is needed, take it from `LANGUAGE_INFO`.
 */
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/** Each language as its own speakers write it, its HTML language tag and its direction. */
export const LANGUAGE_INFO: Record<PageLanguage, { name: string; tag: string; rtl?: true }> = {
  en: { name: 'English', tag: 'en' },
  hi: { name: 'हिन्दी', tag: 'hi' },
  ta: { name: 'தமிழ்', tag: 'ta' },
  tel: { name: 'తెలుగు', tag: 'te' },
  bn: { name: 'বাংলা', tag: 'bn' },
  od: { name: 'ଓଡ଼ିଆ', tag: 'or' },
  mal: { name: 'മലയാളം', tag: 'ml' },
  kan: { name: 'ಕನ್ನಡ', tag: 'kn' },
  guj: { name: 'ગુજરાતી', tag: 'gu' },
  urd: { name: 'اردو', tag: 'ur', rtl: true },
  pa: { name: 'ਪੰਜਾਬੀ', tag: 'pa' },
  mr: { name: 'मराठी', tag: 'mr' },
};

/** A text that changes with a count, one form per plural category of the language. */
export interface PluralText {
  /** The placeholder that holds the count. */
  count: string;
  /**
   * `Partial` lets a table give just the categories its language tells apart, while the
   * intersection makes `other` required. `textForm` depends on that: `other` is its fallback for a
   * category with no form of its own, so a lookup ends in a string. The possible keys are the CLDR
   * categories `zero`, `one`, `two`, `few`, `many` and `other`; the tables below use `one` and
   * `other`.
   */
  forms: Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
}

/**
 * The two cases are told apart with `typeof` in `textForm`: a plain string is used whatever the
 * count, an object has a form picked from it. Each table may decide this per key, so a language
 * can turn a text into a plural one even where English keeps a single string. Code that reads a
 * table entry directly has to handle both cases; `textForm` and `pageText` already do.
 */
export type PageText = string | PluralText;

/**
 * `count` is the placeholder's name without braces, and the same name has to appear in three
 * places: here, as `{minutes}` inside the forms, and as a key of the `values` passed to `textForm`
 * or `pageText`. The first picks the form and the second shows the number. The types see plain
 * strings, so keeping these names equal is up to whoever edits the tables.
 */
function plural(count: string, forms: PluralText['forms']): PluralText {
  return { count, forms };
}

/**
 * This table has no type annotation on purpose of inference: `TextKey` is taken from its keys, and
 * annotating it with `Table`, which is built from `TextKey`, would be circular. A key added here
 * makes the eleven other tables fail to compile until they have it too. The placeholders in use
 * are `{vehicle}`, `{reason}` and `{minutes}`; translations must keep these names unchanged. The
 * four emergency texts for the page cover a contact who was told, none saved, one who could not be
 * told, and no statement about a contact; each one carries the advice to call 112.
 */
const en = {
  title: 'Reach the owner of this vehicle',
  intro:
    'Tell the owner what is happening. They are told at once, and no phone number is shared with anyone.',
  vehicle: 'Vehicle',
  registration: 'Registration number',
  choose: 'What is happening?',
  reason_lights: 'Lights are on',
  reason_blocking: 'Blocking my vehicle / gate',
  reason_open: 'Window or door open',
  reason_towed: 'Being towed',
  reason_problem: 'Something is wrong with the vehicle',
  reason_emergency: 'Accident or emergency',
  sent_title: 'The owner has been told',
  sent_text: "Thank you. Your message has gone to the vehicle's owner.",
  already_title: 'The owner was already told',
  already_text: 'Someone sent this message a few minutes ago, and the owner has been told.',
  emergency_text: 'The emergency contact has been told too. If anyone is hurt, call 112.',
  blood_group: "Owner's blood group",
  inactive_title: 'This sticker is not active yet.',
  inactive_text: 'Its owner can activate it in the Kestrel app.',
  busy_title: 'Too many attempts',
  busy_text: plural('minutes', {
    one: 'Please try again in {minutes} minute.',
    other: 'Please try again in {minutes} minutes.',
  }),
  expired_title: 'This page has expired.',
  expired_text: 'Please choose again.',
  failed_title: 'The message could not be sent',
  failed_text: 'Please try again in a minute.',
  back: 'Back',
  language: 'Language',
  push_title: 'Message about your vehicle {vehicle}',
  sms_owner: 'Kestrel: someone at your vehicle {vehicle} says: {reason}',
  sms_emergency:
    "Kestrel: an accident or emergency was reported at vehicle {vehicle}. You are listed as the owner's emergency contact.",
  emergency_no_contact:
    'No emergency contact is saved for this vehicle, so no one else was told. If anyone is hurt, call 112.',
  emergency_not_told: 'The emergency contact could not be told. If anyone is hurt, call 112.',
  emergency_call: 'If anyone is hurt, call 112.',
  paused_text:
    'The owner is not taking messages right now. In an accident or emergency, you can still tell them below.',
  answer_link: 'See whether the owner answers',
  answer_title: 'Your message to the owner',
  answer_waiting:
    'The owner has not answered yet. This page looks again by itself for a few minutes.',
  answer_coming: 'The owner has seen your message and is on the way.',
  answer_seen: 'The owner has seen your message. Thank you.',
};

/**
 * The union of the English keys, so a misspelt key passed to `pageText` is a compile error instead
 * of an undefined text at run time. A key put together from parts, such as `reason_` plus a name,
 * has to be typed so that the result is still one of these. Renaming a key in the English table
 * changes this type, and the compiler then points to the other tables and the typed callers.
 */
export type TextKey = keyof typeof en;
type Table = Record<TextKey, PageText>;

/**
 * The `Table` annotation makes the compiler reject both a missing key and one that English does
 * not have. Placeholder names stay in Latin letters inside the Hindi sentence, because `pageText`
 * matches them with `\w`, which covers ASCII letters, digits and the underscore. Hindi puts 0 as
 * well as 1 in the category `one`, unlike English, where 0 is `other`. Here both forms read the
 * same, since the word for minute does not change after a number, so the category has no visible
 * effect.
 */
const hi: Table = {
  title: 'इस वाहन के मालिक तक संदेश पहुँचाएँ',
  intro:
    'मालिक को बताएँ कि क्या हो रहा है। उन्हें तुरंत बताया जाता है, और किसी का फ़ोन नंबर किसी के साथ साझा नहीं होता।',
  vehicle: 'वाहन',
  registration: 'पंजीकरण संख्या',
  choose: 'क्या हो रहा है?',
  reason_lights: 'लाइटें जली हुई हैं',
  reason_blocking: 'मेरे वाहन / गेट का रास्ता रोक रहा है',
  reason_open: 'खिड़की या दरवाज़ा खुला है',
  reason_towed: 'टो किया जा रहा है',
  reason_problem: 'वाहन में कुछ गड़बड़ है',
  reason_emergency: 'दुर्घटना या आपात स्थिति',
  sent_title: 'मालिक को बता दिया गया है',
  sent_text: 'धन्यवाद। आपका संदेश वाहन के मालिक तक पहुँच गया है।',
  already_title: 'मालिक को पहले ही बताया जा चुका है',
  already_text: 'किसी ने कुछ मिनट पहले यही संदेश भेजा था, और मालिक को बता दिया गया है।',
  emergency_text: 'आपातकालीन संपर्क को भी बता दिया गया है। अगर कोई घायल है, तो 112 पर कॉल करें।',
  blood_group: 'मालिक का रक्त समूह',
  inactive_title: 'यह स्टिकर अभी सक्रिय नहीं है।',
  inactive_text: 'इसके मालिक इसे Kestrel ऐप में सक्रिय कर सकते हैं।',
  busy_title: 'बहुत अधिक प्रयास',
  busy_text: plural('minutes', {
    one: 'कृपया {minutes} मिनट बाद फिर से कोशिश करें।',
    other: 'कृपया {minutes} मिनट बाद फिर से कोशिश करें।',
  }),
  expired_title: 'इस पेज की समय-सीमा समाप्त हो गई है।',
  expired_text: 'कृपया फिर से चुनें।',
  failed_title: 'संदेश नहीं भेजा जा सका',
  failed_text: 'कृपया एक मिनट बाद फिर से कोशिश करें।',
  back: 'वापस',
  language: 'भाषा',
  push_title: 'आपके वाहन {vehicle} के बारे में संदेश',
  sms_owner: 'Kestrel: आपके वाहन {vehicle} के पास से किसी ने बताया: {reason}',
  sms_emergency:
    'Kestrel: वाहन {vehicle} पर दुर्घटना या आपात स्थिति की सूचना मिली है। आप इसके मालिक के आपातकालीन संपर्क हैं।',
  emergency_no_contact:
    'इस वाहन के लिए कोई आपातकालीन संपर्क सहेजा नहीं गया है, इसलिए किसी और को नहीं बताया गया। अगर कोई घायल है, तो 112 पर कॉल करें।',
  emergency_not_told: 'आपातकालीन संपर्क को नहीं बताया जा सका। अगर कोई घायल है, तो 112 पर कॉल करें।',
  emergency_call: 'अगर कोई घायल है, तो 112 पर कॉल करें।',
  paused_text: 'मालिक अभी संदेश नहीं ले रहे हैं। दुर्घटना या आपात स्थिति में आप नीचे से उन्हें अब भी बता सकते हैं।',
  answer_link: 'देखें कि मालिक ने जवाब दिया या नहीं',
  answer_title: 'मालिक को आपका संदेश',
  answer_waiting: 'मालिक ने अभी जवाब नहीं दिया है। यह पेज कुछ मिनट तक अपने आप फिर से देखता रहेगा।',
  answer_coming: 'मालिक ने आपका संदेश देख लिया है और वे आ रहे हैं।',
  answer_seen: 'मालिक ने आपका संदेश देख लिया है। धन्यवाद।',
};

/**
 * The two plural forms differ in the noun: a count of 1 picks the singular, and 5 picks the
 * plural, giving a sentence that begins with "5" and the plural word for minutes. The number opens
 * the sentence here, while English has it near the end. That works because placeholders are filled
 * by name and not by position, so a translator may move them freely.
 */
const ta: Table = {
  title: 'இந்த வாகனத்தின் உரிமையாளரைத் தொடர்புகொள்ளுங்கள்',
  intro:
    'என்ன நடக்கிறது என்று உரிமையாளரிடம் சொல்லுங்கள். அவருக்கு உடனே தெரிவிக்கப்படும்; யாருடைய தொலைபேசி எண்ணும் யாருக்கும் பகிரப்படாது.',
  vehicle: 'வாகனம்',
  registration: 'பதிவு எண்',
  choose: 'என்ன நடக்கிறது?',
  reason_lights: 'விளக்குகள் எரிகின்றன',
  reason_blocking: 'என் வாகனத்தை / வாயிலை மறிக்கிறது',
  reason_open: 'ஜன்னல் அல்லது கதவு திறந்துள்ளது',
  reason_towed: 'இழுத்துச் செல்லப்படுகிறது',
  reason_problem: 'வாகனத்தில் ஏதோ பிரச்சனை உள்ளது',
  reason_emergency: 'விபத்து அல்லது அவசரநிலை',
  sent_title: 'உரிமையாளருக்குத் தெரிவிக்கப்பட்டது',
  sent_text: 'நன்றி. உங்கள் செய்தி வாகன உரிமையாளருக்கு அனுப்பப்பட்டது.',
  already_title: 'உரிமையாளருக்கு ஏற்கனவே தெரிவிக்கப்பட்டுள்ளது',
  already_text:
    'சில நிமிடங்களுக்கு முன் ஒருவர் இதே செய்தியை அனுப்பினார்; உரிமையாளருக்குத் தெரிவிக்கப்பட்டுள்ளது.',
  emergency_text:
    'அவசரகாலத் தொடர்பு நபருக்கும் தெரிவிக்கப்பட்டது. யாருக்காவது காயம் ஏற்பட்டிருந்தால் 112-ஐ அழைக்கவும்.',
  blood_group: 'உரிமையாளரின் இரத்த வகை',
  inactive_title: 'இந்த ஸ்டிக்கர் இன்னும் செயல்படுத்தப்படவில்லை.',
  inactive_text: 'இதன் உரிமையாளர் இதை Kestrel செயலியில் செயல்படுத்தலாம்.',
  busy_title: 'மிக அதிகமான முயற்சிகள்',
  busy_text: plural('minutes', {
    one: '{minutes} நிமிடம் கழித்து மீண்டும் முயற்சிக்கவும்.',
    other: '{minutes} நிமிடங்கள் கழித்து மீண்டும் முயற்சிக்கவும்.',
  }),
  expired_title: 'இந்தப் பக்கம் காலாவதியாகிவிட்டது.',
  expired_text: 'மீண்டும் தேர்ந்தெடுக்கவும்.',
  failed_title: 'செய்தியை அனுப்ப முடியவில்லை',
  failed_text: 'ஒரு நிமிடம் கழித்து மீண்டும் முயற்சிக்கவும்.',
  back: 'திரும்பிச் செல்லவும்',
  language: 'மொழி',
  push_title: 'உங்கள் வாகனம் {vehicle} பற்றிய செய்தி',
  sms_owner: 'Kestrel: உங்கள் {vehicle} வாகனத்தின் அருகிலிருந்து ஒருவர் தெரிவிக்கிறார்: {reason}',
  sms_emergency:
    'Kestrel: {vehicle} என்ற வாகனத்தில் விபத்து அல்லது அவசரநிலை ஏற்பட்டதாகத் தெரிவிக்கப்பட்டுள்ளது. நீங்கள் இதன் அவசரகாலத் தொடர்பு நபர்.',
  emergency_no_contact:
    'இந்த வாகனத்திற்கு அவசரத் தொடர்பாளர் எவரும் சேமிக்கப்படவில்லை, எனவே வேறு யாருக்கும் தெரிவிக்கப்படவில்லை. யாருக்காவது காயம் இருந்தால் 112 ஐ அழைக்கவும்.',
  emergency_not_told:
    'அவசரத் தொடர்பாளருக்குத் தெரிவிக்க முடியவில்லை. யாருக்காவது காயம் இருந்தால் 112 ஐ அழைக்கவும்.',
  emergency_call: 'யாருக்காவது காயம் இருந்தால் 112 ஐ அழைக்கவும்.',
  paused_text:
    'உரிமையாளர் இப்போது செய்திகளைப் பெறவில்லை. விபத்து அல்லது அவசர நிலையில் கீழே இருந்து இன்னும் அவருக்குத் தெரிவிக்கலாம்.',
  answer_link: 'உரிமையாளர் பதில் அளித்தாரா என்று பாருங்கள்',
  answer_title: 'உரிமையாளருக்கு உங்கள் செய்தி',
  answer_waiting:
    'உரிமையாளர் இன்னும் பதில் அளிக்கவில்லை. இந்தப் பக்கம் சில நிமிடங்களுக்குத் தானாகவே மீண்டும் பார்க்கும்.',
  answer_coming: 'உரிமையாளர் உங்கள் செய்தியைப் பார்த்துவிட்டார், வந்து கொண்டிருக்கிறார்.',
  answer_seen: 'உரிமையாளர் உங்கள் செய்தியைப் பார்த்துவிட்டார். நன்றி.',
};

/**
 * The code `tel` maps to the tag `te`, which is what selects the plural rules: 1 takes the first
 * form and 5 the second, and the noun for minutes changes between them. The word for "in the app"
 * in `inactive_text` contains an invisible zero-width non-joiner before its ending. It keeps the
 * final consonant of the borrowed word from merging with the next letter, so an editor or script
 * that strips invisible characters would change how the word is drawn.
 */
const tel: Table = {
  title: 'ఈ వాహన యజమానిని సంప్రదించండి',
  intro: 'ఏమి జరుగుతోందో యజమానికి చెప్పండి. వారికి వెంటనే తెలియజేయబడుతుంది; ఎవరి ఫోన్ నంబర్ ఎవరితోనూ పంచుకోబడదు.',
  vehicle: 'వాహనం',
  registration: 'రిజిస్ట్రేషన్ నంబర్',
  choose: 'ఏమి జరుగుతోంది?',
  reason_lights: 'లైట్లు వెలుగుతున్నాయి',
  reason_blocking: 'నా వాహనానికి / గేటుకు అడ్డుగా ఉంది',
  reason_open: 'కిటికీ లేదా తలుపు తెరిచి ఉంది',
  reason_towed: 'టో చేయబడుతోంది',
  reason_problem: 'వాహనంలో ఏదో సమస్య ఉంది',
  reason_emergency: 'ప్రమాదం లేదా అత్యవసరం',
  sent_title: 'యజమానికి తెలియజేయబడింది',
  sent_text: 'ధన్యవాదాలు. మీ సందేశం వాహన యజమానికి చేరింది.',
  already_title: 'యజమానికి ఇప్పటికే తెలియజేయబడింది',
  already_text: 'కొన్ని నిమిషాల క్రితం ఎవరో ఇదే సందేశం పంపారు, యజమానికి తెలియజేయబడింది.',
  emergency_text: 'అత్యవసర సంప్రదింపు వ్యక్తికి కూడా తెలియజేయబడింది. ఎవరైనా గాయపడితే 112 కు కాల్ చేయండి.',
  blood_group: 'యజమాని రక్త గ్రూపు',
  inactive_title: 'ఈ స్టిక్కర్ ఇంకా సక్రియం కాలేదు.',
  inactive_text: 'దీని యజమాని దీన్ని Kestrel యాప్‌లో సక్రియం చేయవచ్చు.',
  busy_title: 'చాలా ఎక్కువ ప్రయత్నాలు',
  busy_text: plural('minutes', {
    one: 'దయచేసి {minutes} నిమిషం తర్వాత మళ్లీ ప్రయత్నించండి.',
    other: 'దయచేసి {minutes} నిమిషాల తర్వాత మళ్లీ ప్రయత్నించండి.',
  }),
  expired_title: 'ఈ పేజీ గడువు ముగిసింది.',
  expired_text: 'దయచేసి మళ్లీ ఎంచుకోండి.',
  failed_title: 'సందేశాన్ని పంపలేకపోయాము',
  failed_text: 'దయచేసి ఒక నిమిషం తర్వాత మళ్లీ ప్రయత్నించండి.',
  back: 'వెనుకకు',
  language: 'భాష',
  push_title: 'మీ వాహనం {vehicle} గురించి సందేశం',
  sms_owner: 'Kestrel: మీ వాహనం {vehicle} వద్ద నుండి ఎవరో తెలిపారు: {reason}',
  sms_emergency:
    'Kestrel: వాహనం {vehicle} వద్ద ప్రమాదం లేదా అత్యవసర పరిస్థితి నివేదించబడింది. మీరు దీని అత్యవసర సంప్రదింపు వ్యక్తి.',
  emergency_no_contact:
    'ఈ వాహనానికి అత్యవసర సంప్రదింపు వ్యక్తి ఎవరూ నమోదు కాలేదు, కాబట్టి ఇంకెవరికీ తెలియజేయలేదు. ఎవరైనా గాయపడితే 112 కు కాల్ చేయండి.',
  emergency_not_told: 'అత్యవసర సంప్రదింపు వ్యక్తికి తెలియజేయలేకపోయాము. ఎవరైనా గాయపడితే 112 కు కాల్ చేయండి.',
  emergency_call: 'ఎవరైనా గాయపడితే 112 కు కాల్ చేయండి.',
  paused_text:
    'యజమాని ప్రస్తుతం సందేశాలు తీసుకోవడం లేదు. ప్రమాదం లేదా అత్యవసర పరిస్థితిలో కింద నుంచి మీరు ఇప్పటికీ వారికి తెలియజేయవచ్చు.',
  answer_link: 'యజమాని జవాబు ఇచ్చారో లేదో చూడండి',
  answer_title: 'యజమానికి మీ సందేశం',
  answer_waiting: 'యజమాని ఇంకా జవాబు ఇవ్వలేదు. ఈ పేజీ కొన్ని నిమిషాల పాటు తనంతట తానే మళ్లీ చూస్తుంది.',
  answer_coming: 'యజమాని మీ సందేశాన్ని చూశారు, వస్తున్నారు.',
  answer_seen: 'యజమాని మీ సందేశాన్ని చూశారు. ధన్యవాదాలు.',
};

/**
 * Case endings are attached to placeholders with a hyphen, as in `{vehicle}-এর` and `{vehicle}-এ`.
 * The match in `pageText` ends at the closing brace, so the ending stays in place: a vehicle shown
 * as AB12 becomes AB12-এর. Removing the hyphen would glue the ending straight onto the number.
 * Both plural forms are the same text, because the noun after a number does not change, but `one`
 * is still written out next to the required `other`.
 */
const bn: Table = {
  title: 'এই গাড়ির মালিকের সঙ্গে যোগাযোগ করুন',
  intro:
    'কী হচ্ছে মালিককে জানান। তাঁকে সঙ্গে সঙ্গে জানানো হয়, আর কারও ফোন নম্বর কারও সঙ্গে শেয়ার করা হয় না।',
  vehicle: 'গাড়ি',
  registration: 'নিবন্ধন নম্বর',
  choose: 'কী হচ্ছে?',
  reason_lights: 'লাইট জ্বলছে',
  reason_blocking: 'আমার গাড়ি / গেট আটকে রেখেছে',
  reason_open: 'জানালা বা দরজা খোলা',
  reason_towed: 'গাড়িটি টো করে নিয়ে যাওয়া হচ্ছে',
  reason_problem: 'গাড়িতে কিছু সমস্যা হয়েছে',
  reason_emergency: 'দুর্ঘটনা বা জরুরি অবস্থা',
  sent_title: 'মালিককে জানানো হয়েছে',
  sent_text: 'ধন্যবাদ। আপনার বার্তা গাড়ির মালিকের কাছে পৌঁছেছে।',
  already_title: 'মালিককে আগেই জানানো হয়েছে',
  already_text: 'কয়েক মিনিট আগে কেউ একই বার্তা পাঠিয়েছেন, এবং মালিককে জানানো হয়েছে।',
  emergency_text: 'জরুরি যোগাযোগের ব্যক্তিকেও জানানো হয়েছে। কেউ আহত হলে 112-এ ফোন করুন।',
  blood_group: 'মালিকের রক্তের গ্রুপ',
  inactive_title: 'এই স্টিকারটি এখনও সক্রিয় নয়।',
  inactive_text: 'এর মালিক এটি Kestrel অ্যাপে সক্রিয় করতে পারেন।',
  busy_title: 'অনেক বেশি চেষ্টা',
  busy_text: plural('minutes', {
    one: 'অনুগ্রহ করে {minutes} মিনিট পরে আবার চেষ্টা করুন।',
    other: 'অনুগ্রহ করে {minutes} মিনিট পরে আবার চেষ্টা করুন।',
  }),
  expired_title: 'এই পাতার মেয়াদ শেষ হয়ে গেছে।',
  expired_text: 'অনুগ্রহ করে আবার বেছে নিন।',
  failed_title: 'বার্তাটি পাঠানো যায়নি',
  failed_text: 'অনুগ্রহ করে এক মিনিট পরে আবার চেষ্টা করুন।',
  back: 'ফিরে যান',
  language: 'ভাষা',
  push_title: 'আপনার গাড়ি {vehicle} সম্পর্কে বার্তা',
  sms_owner: 'Kestrel: আপনার গাড়ি {vehicle}-এর পাশ থেকে একজন জানিয়েছেন: {reason}',
  sms_emergency:
    'Kestrel: গাড়ি {vehicle}-এ দুর্ঘটনা বা জরুরি অবস্থার খবর পাওয়া গেছে। আপনি এর জরুরি যোগাযোগের ব্যক্তি।',
  emergency_no_contact:
    'এই গাড়ির জন্য কোনো জরুরি যোগাযোগ সংরক্ষিত নেই, তাই আর কাউকে জানানো হয়নি। কেউ আহত হলে 112-এ ফোন করুন।',
  emergency_not_told: 'জরুরি যোগাযোগের ব্যক্তিকে জানানো যায়নি। কেউ আহত হলে 112-এ ফোন করুন।',
  emergency_call: 'কেউ আহত হলে 112-এ ফোন করুন।',
  paused_text:
    'মালিক এখন বার্তা নিচ্ছেন না। দুর্ঘটনা বা জরুরি অবস্থায় আপনি এখনও নিচ থেকে তাঁকে জানাতে পারেন।',
  answer_link: 'মালিক উত্তর দিয়েছেন কি না দেখুন',
  answer_title: 'মালিকের কাছে আপনার বার্তা',
  answer_waiting: 'মালিক এখনও উত্তর দেননি। এই পাতাটি কয়েক মিনিট ধরে নিজে থেকেই আবার দেখবে।',
  answer_coming: 'মালিক আপনার বার্তা দেখেছেন এবং আসছেন।',
  answer_seen: 'মালিক আপনার বার্তা দেখেছেন। ধন্যবাদ।',
};

/**
 * The code `od` has the tag `or`. The strings with the word for "what" use double quotes because
 * that word is spelt with an apostrophe, which would end a single-quoted string. The two plural
 * forms are identical, so the sentence comes out the same whichever category is selected for the
 * count.
 */
const od: Table = {
  title: 'ଏହି ଗାଡ଼ିର ମାଲିକଙ୍କ ସହ ଯୋଗାଯୋଗ କରନ୍ତୁ',
  intro:
    "କ'ଣ ହେଉଛି ମାଲିକଙ୍କୁ ଜଣାନ୍ତୁ। ତାଙ୍କୁ ତୁରନ୍ତ ଜଣାଇ ଦିଆଯାଏ, ଏବଂ କାହାରି ଫୋନ୍ ନମ୍ବର କାହା ସହ ସେୟାର କରାଯାଏ ନାହିଁ।",
  vehicle: 'ଗାଡ଼ି',
  registration: 'ପଞ୍ଜୀକରଣ ନମ୍ବର',
  choose: "କ'ଣ ହେଉଛି?",
  reason_lights: 'ଲାଇଟ୍ ଜଳୁଛି',
  reason_blocking: 'ମୋ ଗାଡ଼ି / ଗେଟର ରାସ୍ତା ଅଟକାଉଛି',
  reason_open: 'ଝରକା କିମ୍ବା କବାଟ ଖୋଲା ଅଛି',
  reason_towed: 'ଟୋ କରି ନିଆଯାଉଛି',
  reason_problem: 'ଗାଡ଼ିରେ କିଛି ସମସ୍ୟା ଅଛି',
  reason_emergency: 'ଦୁର୍ଘଟଣା କିମ୍ବା ଜରୁରୀକାଳୀନ ସ୍ଥିତି',
  sent_title: 'ମାଲିକଙ୍କୁ ଜଣାଇ ଦିଆଯାଇଛି',
  sent_text: 'ଧନ୍ୟବାଦ। ଆପଣଙ୍କ ବାର୍ତ୍ତା ଗାଡ଼ିର ମାଲିକଙ୍କ ପାଖରେ ପହଞ୍ଚିଛି।',
  already_title: 'ମାଲିକଙ୍କୁ ପୂର୍ବରୁ ଜଣାଇ ଦିଆଯାଇଛି',
  already_text: 'କିଛି ମିନିଟ୍ ପୂର୍ବରୁ କେହି ଏହି ବାର୍ତ୍ତା ପଠାଇଥିଲେ, ଏବଂ ମାଲିକଙ୍କୁ ଜଣାଇ ଦିଆଯାଇଛି।',
  emergency_text: 'ଜରୁରୀକାଳୀନ ଯୋଗାଯୋଗ ବ୍ୟକ୍ତିଙ୍କୁ ମଧ୍ୟ ଜଣାଇ ଦିଆଯାଇଛି। କେହି ଆହତ ହୋଇଥିଲେ 112 କୁ କଲ୍ କରନ୍ତୁ।',
  blood_group: 'ମାଲିକଙ୍କ ରକ୍ତ ଗ୍ରୁପ୍',
  inactive_title: 'ଏହି ଷ୍ଟିକର୍ ଏପର୍ଯ୍ୟନ୍ତ ସକ୍ରିୟ ହୋଇନାହିଁ।',
  inactive_text: 'ଏହାର ମାଲିକ ଏହାକୁ Kestrel ଆପରେ ସକ୍ରିୟ କରିପାରିବେ।',
  busy_title: 'ବହୁତ ଅଧିକ ପ୍ରଚେଷ୍ଟା',
  busy_text: plural('minutes', {
    one: 'ଦୟାକରି {minutes} ମିନିଟ୍ ପରେ ପୁଣି ଚେଷ୍ଟା କରନ୍ତୁ।',
    other: 'ଦୟାକରି {minutes} ମିନିଟ୍ ପରେ ପୁଣି ଚେଷ୍ଟା କରନ୍ତୁ।',
  }),
  expired_title: 'ଏହି ପୃଷ୍ଠାର ସମୟସୀମା ଶେଷ ହୋଇଯାଇଛି।',
  expired_text: 'ଦୟାକରି ପୁଣି ବାଛନ୍ତୁ।',
  failed_title: 'ବାର୍ତ୍ତା ପଠାଯାଇପାରିଲା ନାହିଁ',
  failed_text: 'ଦୟାକରି ଏକ ମିନିଟ୍ ପରେ ପୁଣି ଚେଷ୍ଟା କରନ୍ତୁ।',
  back: 'ପଛକୁ',
  language: 'ଭାଷା',
  push_title: 'ଆପଣଙ୍କ ଗାଡ଼ି {vehicle} ବିଷୟରେ ବାର୍ତ୍ତା',
  sms_owner: 'Kestrel: ଆପଣଙ୍କ ଗାଡ଼ି {vehicle} ପାଖରୁ କେହି ଜଣାଇଛନ୍ତି: {reason}',
  sms_emergency:
    'Kestrel: ଗାଡ଼ି {vehicle} ରେ ଦୁର୍ଘଟଣା କିମ୍ବା ଜରୁରୀକାଳୀନ ସ୍ଥିତିର ସୂଚନା ମିଳିଛି। ଆପଣ ଏହାର ଜରୁରୀକାଳୀନ ଯୋଗାଯୋଗ ବ୍ୟକ୍ତି।',
  emergency_no_contact:
    'ଏହି ଗାଡ଼ି ପାଇଁ କୌଣସି ଜରୁରୀକାଳୀନ ଯୋଗାଯୋଗ ସଂରକ୍ଷିତ ନାହିଁ, ତେଣୁ ଆଉ କାହାକୁ ଜଣାଯାଇନାହିଁ। କେହି ଆହତ ହୋଇଥିଲେ 112 କୁ କଲ୍ କରନ୍ତୁ।',
  emergency_not_told: 'ଜରୁରୀକାଳୀନ ଯୋଗାଯୋଗ ବ୍ୟକ୍ତିଙ୍କୁ ଜଣାଇ ହେଲା ନାହିଁ। କେହି ଆହତ ହୋଇଥିଲେ 112 କୁ କଲ୍ କରନ୍ତୁ।',
  emergency_call: 'କେହି ଆହତ ହୋଇଥିଲେ 112 କୁ କଲ୍ କରନ୍ତୁ।',
  paused_text: 'ମାଲିକ ଏବେ ବାର୍ତ୍ତା ନେଉ ନାହାନ୍ତି। ଦୁର୍ଘଟଣା କିମ୍ବା ଜରୁରୀ ଅବସ୍ଥାରେ ଆପଣ ଏବେ ବି ତଳୁ ତାଙ୍କୁ ଜଣାଇପାରିବେ।',
  answer_link: 'ମାଲିକ ଉତ୍ତର ଦେଲେ କି ନାହିଁ ଦେଖନ୍ତୁ',
  answer_title: 'ମାଲିକଙ୍କ ପାଇଁ ଆପଣଙ୍କ ବାର୍ତ୍ତା',
  answer_waiting: 'ମାଲିକ ଏପର୍ଯ୍ୟନ୍ତ ଉତ୍ତର ଦେଇନାହାନ୍ତି। ଏହି ପୃଷ୍ଠା କିଛି ମିନିଟ ପର୍ଯ୍ୟନ୍ତ ନିଜେ ପୁଣି ଦେଖିବ।',
  answer_coming: 'ମାଲିକ ଆପଣଙ୍କ ବାର୍ତ୍ତା ଦେଖିଛନ୍ତି ଏବଂ ଆସୁଛନ୍ତି।',
  answer_seen: 'ମାଲିକ ଆପଣଙ୍କ ବାର୍ତ୍ତା ଦେଖିଛନ୍ତି। ଧନ୍ୟବାଦ।',
};

/**
 * The endings after `{vehicle}` stand apart from it by a space, so the number itself stays
 * readable as a separate word in both SMS texts; keep that space when rewording. The plural forms
 * are identical: the noun takes the same ending after 1 and after 5, and just the number changes.
 * The advice to call 112 is repeated in all four emergency texts, as in the other tables, so a
 * change to its wording has to be made in each of them.
 */
const mal: Table = {
  title: 'ഈ വാഹനത്തിന്റെ ഉടമയെ അറിയിക്കുക',
  intro: 'എന്താണ് സംഭവിക്കുന്നതെന്ന് ഉടമയോട് പറയുക. ഉടമയെ ഉടൻ അറിയിക്കും; ആരുടെയും ഫോൺ നമ്പർ ആരുമായും പങ്കിടില്ല.',
  vehicle: 'വാഹനം',
  registration: 'രജിസ്ട്രേഷൻ നമ്പർ',
  choose: 'എന്താണ് സംഭവിക്കുന്നത്?',
  reason_lights: 'ലൈറ്റുകൾ ഓണാണ്',
  reason_blocking: 'എന്റെ വാഹനത്തിന്റെ / ഗേറ്റിന്റെ വഴി തടയുന്നു',
  reason_open: 'ജനലോ വാതിലോ തുറന്നിരിക്കുന്നു',
  reason_towed: 'വാഹനം കെട്ടിവലിച്ചു കൊണ്ടുപോകുന്നു',
  reason_problem: 'വാഹനത്തിന് എന്തോ കുഴപ്പമുണ്ട്',
  reason_emergency: 'അപകടം അല്ലെങ്കിൽ അടിയന്തര സാഹചര്യം',
  sent_title: 'ഉടമയെ അറിയിച്ചു',
  sent_text: 'നന്ദി. നിങ്ങളുടെ സന്ദേശം വാഹന ഉടമയ്ക്ക് അയച്ചു.',
  already_title: 'ഉടമയെ ഇതിനകം അറിയിച്ചിട്ടുണ്ട്',
  already_text: 'കുറച്ച് മിനിറ്റ് മുമ്പ് ആരോ ഇതേ സന്ദേശം അയച്ചു, ഉടമയെ അറിയിച്ചിട്ടുണ്ട്.',
  emergency_text:
    'അടിയന്തര സാഹചര്യത്തിൽ ബന്ധപ്പെടേണ്ട വ്യക്തിയെയും അറിയിച്ചു. ആർക്കെങ്കിലും പരിക്കുണ്ടെങ്കിൽ 112-ൽ വിളിക്കുക.',
  blood_group: 'ഉടമയുടെ രക്തഗ്രൂപ്പ്',
  inactive_title: 'ഈ സ്റ്റിക്കർ ഇതുവരെ സജീവമല്ല.',
  inactive_text: 'ഇതിന്റെ ഉടമയ്ക്ക് Kestrel ആപ്പിൽ ഇത് സജീവമാക്കാം.',
  busy_title: 'വളരെയധികം ശ്രമങ്ങൾ',
  busy_text: plural('minutes', {
    one: '{minutes} മിനിറ്റിന് ശേഷം വീണ്ടും ശ്രമിക്കുക.',
    other: '{minutes} മിനിറ്റിന് ശേഷം വീണ്ടും ശ്രമിക്കുക.',
  }),
  expired_title: 'ഈ പേജിന്റെ കാലാവധി കഴിഞ്ഞു.',
  expired_text: 'വീണ്ടും തിരഞ്ഞെടുക്കുക.',
  failed_title: 'സന്ദേശം അയയ്ക്കാനായില്ല',
  failed_text: 'ഒരു മിനിറ്റിന് ശേഷം വീണ്ടും ശ്രമിക്കുക.',
  back: 'തിരികെ',
  language: 'ഭാഷ',
  push_title: 'നിങ്ങളുടെ വാഹനം {vehicle} സംബന്ധിച്ച സന്ദേശം',
  sms_owner: 'Kestrel: നിങ്ങളുടെ വാഹനം {vehicle} ന്റെ അടുത്തുനിന്ന് ഒരാൾ അറിയിക്കുന്നു: {reason}',
  sms_emergency:
    'Kestrel: വാഹനം {vehicle} ൽ അപകടമോ അടിയന്തര സാഹചര്യമോ റിപ്പോർട്ട് ചെയ്തു. നിങ്ങളാണ് ഇതിന്റെ ഉടമയുടെ അടിയന്തര സാഹചര്യത്തിൽ ബന്ധപ്പെടേണ്ട വ്യക്തി.',
  emergency_no_contact:
    'ഈ വാഹനത്തിന് അടിയന്തര ബന്ധപ്പെടേണ്ട വ്യക്തിയെ ചേർത്തിട്ടില്ല, അതിനാൽ മറ്റാരെയും അറിയിച്ചിട്ടില്ല. ആർക്കെങ്കിലും പരിക്കുണ്ടെങ്കിൽ 112 ൽ വിളിക്കുക.',
  emergency_not_told:
    'അടിയന്തര ബന്ധപ്പെടേണ്ട വ്യക്തിയെ അറിയിക്കാൻ കഴിഞ്ഞില്ല. ആർക്കെങ്കിലും പരിക്കുണ്ടെങ്കിൽ 112 ൽ വിളിക്കുക.',
  emergency_call: 'ആർക്കെങ്കിലും പരിക്കുണ്ടെങ്കിൽ 112 ൽ വിളിക്കുക.',
  paused_text:
    'ഉടമ ഇപ്പോൾ സന്ദേശങ്ങൾ സ്വീകരിക്കുന്നില്ല. അപകടമോ അടിയന്തര സാഹചര്യമോ ഉണ്ടെങ്കിൽ താഴെ നിന്ന് ഇപ്പോഴും അറിയിക്കാം.',
  answer_link: 'ഉടമ മറുപടി നൽകിയോ എന്ന് നോക്കുക',
  answer_title: 'ഉടമയ്ക്കുള്ള നിങ്ങളുടെ സന്ദേശം',
  answer_waiting: 'ഉടമ ഇതുവരെ മറുപടി നൽകിയിട്ടില്ല. കുറച്ച് മിനിറ്റ് ഈ പേജ് തനിയെ വീണ്ടും നോക്കും.',
  answer_coming: 'ഉടമ നിങ്ങളുടെ സന്ദേശം കണ്ടു, വരുന്നുണ്ട്.',
  answer_seen: 'ഉടമ നിങ്ങളുടെ സന്ദേശം കണ്ടു. നന്ദി.',
};

/**
 * The plural forms differ here, and Kannada puts 0 together with 1 in the category `one`. Counts
 * of 0 and 1 therefore take the first form, and 5 takes the second with the plural noun. Several
 * borrowed words, such as those for "lights", "gate" and "app", hold an invisible zero-width
 * non-joiner before their ending. It stops the consonants from being drawn as one cluster, so it
 * must survive copying and any clean-up of the text.
 */
const kan: Table = {
  title: 'ಈ ವಾಹನದ ಮಾಲೀಕರನ್ನು ಸಂಪರ್ಕಿಸಿ',
  intro:
    'ಏನಾಗುತ್ತಿದೆ ಎಂದು ಮಾಲೀಕರಿಗೆ ತಿಳಿಸಿ. ಅವರಿಗೆ ತಕ್ಷಣ ತಿಳಿಸಲಾಗುತ್ತದೆ; ಯಾರ ಫೋನ್ ಸಂಖ್ಯೆಯನ್ನೂ ಯಾರೊಂದಿಗೂ ಹಂಚಿಕೊಳ್ಳುವುದಿಲ್ಲ.',
  vehicle: 'ವಾಹನ',
  registration: 'ನೋಂದಣಿ ಸಂಖ್ಯೆ',
  choose: 'ಏನಾಗುತ್ತಿದೆ?',
  reason_lights: 'ಲೈಟ್‌ಗಳು ಆನ್ ಆಗಿವೆ',
  reason_blocking: 'ನನ್ನ ವಾಹನಕ್ಕೆ / ಗೇಟ್‌ಗೆ ಅಡ್ಡಿಯಾಗಿದೆ',
  reason_open: 'ಕಿಟಕಿ ಅಥವಾ ಬಾಗಿಲು ತೆರೆದಿದೆ',
  reason_towed: 'ಟೋ ಮಾಡಲಾಗುತ್ತಿದೆ',
  reason_problem: 'ವಾಹನದಲ್ಲಿ ಏನೋ ತೊಂದರೆ ಇದೆ',
  reason_emergency: 'ಅಪಘಾತ ಅಥವಾ ತುರ್ತು ಪರಿಸ್ಥಿತಿ',
  sent_title: 'ಮಾಲೀಕರಿಗೆ ತಿಳಿಸಲಾಗಿದೆ',
  sent_text: 'ಧನ್ಯವಾದಗಳು. ನಿಮ್ಮ ಸಂದೇಶ ವಾಹನದ ಮಾಲೀಕರಿಗೆ ತಲುಪಿದೆ.',
  already_title: 'ಮಾಲೀಕರಿಗೆ ಈಗಾಗಲೇ ತಿಳಿಸಲಾಗಿದೆ',
  already_text: 'ಕೆಲವು ನಿಮಿಷಗಳ ಹಿಂದೆ ಯಾರೋ ಇದೇ ಸಂದೇಶ ಕಳುಹಿಸಿದ್ದಾರೆ, ಮಾಲೀಕರಿಗೆ ತಿಳಿಸಲಾಗಿದೆ.',
  emergency_text: 'ತುರ್ತು ಸಂಪರ್ಕ ವ್ಯಕ್ತಿಗೂ ತಿಳಿಸಲಾಗಿದೆ. ಯಾರಿಗಾದರೂ ಗಾಯವಾಗಿದ್ದರೆ 112 ಗೆ ಕರೆ ಮಾಡಿ.',
  blood_group: 'ಮಾಲೀಕರ ರಕ್ತದ ಗುಂಪು',
  inactive_title: 'ಈ ಸ್ಟಿಕ್ಕರ್ ಇನ್ನೂ ಸಕ್ರಿಯವಾಗಿಲ್ಲ.',
  inactive_text: 'ಇದರ ಮಾಲೀಕರು ಇದನ್ನು Kestrel ಆ್ಯಪ್‌ನಲ್ಲಿ ಸಕ್ರಿಯಗೊಳಿಸಬಹುದು.',
  busy_title: 'ಅತಿ ಹೆಚ್ಚು ಪ್ರಯತ್ನಗಳು',
  busy_text: plural('minutes', {
    one: 'ದಯವಿಟ್ಟು {minutes} ನಿಮಿಷದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    other: 'ದಯವಿಟ್ಟು {minutes} ನಿಮಿಷಗಳ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  }),
  expired_title: 'ಈ ಪುಟದ ಅವಧಿ ಮುಗಿದಿದೆ.',
  expired_text: 'ದಯವಿಟ್ಟು ಮತ್ತೆ ಆಯ್ಕೆಮಾಡಿ.',
  failed_title: 'ಸಂದೇಶವನ್ನು ಕಳುಹಿಸಲಾಗಲಿಲ್ಲ',
  failed_text: 'ದಯವಿಟ್ಟು ಒಂದು ನಿಮಿಷದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  back: 'ಹಿಂದಕ್ಕೆ',
  language: 'ಭಾಷೆ',
  push_title: 'ನಿಮ್ಮ ವಾಹನ {vehicle} ಕುರಿತು ಸಂದೇಶ',
  sms_owner: 'Kestrel: ನಿಮ್ಮ ವಾಹನ {vehicle} ಬಳಿಯಿಂದ ಯಾರೋ ತಿಳಿಸಿದ್ದಾರೆ: {reason}',
  sms_emergency:
    'Kestrel: ವಾಹನ {vehicle} ನಲ್ಲಿ ಅಪಘಾತ ಅಥವಾ ತುರ್ತು ಪರಿಸ್ಥಿತಿ ವರದಿಯಾಗಿದೆ. ನೀವು ಇದರ ತುರ್ತು ಸಂಪರ್ಕ ವ್ಯಕ್ತಿ.',
  emergency_no_contact:
    'ಈ ವಾಹನಕ್ಕೆ ಯಾವುದೇ ತುರ್ತು ಸಂಪರ್ಕವನ್ನು ಉಳಿಸಿಲ್ಲ, ಆದ್ದರಿಂದ ಬೇರೆ ಯಾರಿಗೂ ತಿಳಿಸಲಾಗಿಲ್ಲ. ಯಾರಿಗಾದರೂ ಗಾಯವಾಗಿದ್ದರೆ 112 ಗೆ ಕರೆ ಮಾಡಿ.',
  emergency_not_told: 'ತುರ್ತು ಸಂಪರ್ಕ ವ್ಯಕ್ತಿಗೆ ತಿಳಿಸಲು ಸಾಧ್ಯವಾಗಲಿಲ್ಲ. ಯಾರಿಗಾದರೂ ಗಾಯವಾಗಿದ್ದರೆ 112 ಗೆ ಕರೆ ಮಾಡಿ.',
  emergency_call: 'ಯಾರಿಗಾದರೂ ಗಾಯವಾಗಿದ್ದರೆ 112 ಗೆ ಕರೆ ಮಾಡಿ.',
  paused_text:
    'ಮಾಲೀಕರು ಈಗ ಸಂದೇಶಗಳನ್ನು ಸ್ವೀಕರಿಸುತ್ತಿಲ್ಲ. ಅಪಘಾತ ಅಥವಾ ತುರ್ತು ಪರಿಸ್ಥಿತಿಯಲ್ಲಿ ಕೆಳಗಿನಿಂದ ನೀವು ಈಗಲೂ ಅವರಿಗೆ ತಿಳಿಸಬಹುದು.',
  answer_link: 'ಮಾಲೀಕರು ಉತ್ತರಿಸಿದರೇ ಎಂದು ನೋಡಿ',
  answer_title: 'ಮಾಲೀಕರಿಗೆ ನಿಮ್ಮ ಸಂದೇಶ',
  answer_waiting: 'ಮಾಲೀಕರು ಇನ್ನೂ ಉತ್ತರಿಸಿಲ್ಲ. ಈ ಪುಟ ಕೆಲವು ನಿಮಿಷ ತಾನಾಗಿಯೇ ಮತ್ತೆ ನೋಡುತ್ತದೆ.',
  answer_coming: 'ಮಾಲೀಕರು ನಿಮ್ಮ ಸಂದೇಶವನ್ನು ನೋಡಿದ್ದಾರೆ ಮತ್ತು ಬರುತ್ತಿದ್ದಾರೆ.',
  answer_seen: 'ಮಾಲೀಕರು ನಿಮ್ಮ ಸಂದೇಶವನ್ನು ನೋಡಿದ್ದಾರೆ. ಧನ್ಯವಾದಗಳು.',
};

/**
 * The forms of `busy_text` are identical, as the noun stays the same after any number, so the
 * count changes nothing but the digits. In `sms_owner`, `{reason}` comes last, after a colon, and
 * so needs no grammatical ending of its own; the other tables do the same. This lets a complete
 * phrase such as one of the `reason_` texts be put there without being bent to fit the sentence.
 */
const guj: Table = {
  title: 'આ વાહનના માલિકનો સંપર્ક કરો',
  intro:
    'શું થઈ રહ્યું છે તે માલિકને જણાવો. તેમને તરત જાણ કરવામાં આવે છે, અને કોઈનો ફોન નંબર કોઈની સાથે શેર થતો નથી.',
  vehicle: 'વાહન',
  registration: 'નોંધણી નંબર',
  choose: 'શું થઈ રહ્યું છે?',
  reason_lights: 'લાઇટ ચાલુ છે',
  reason_blocking: 'મારા વાહન / ગેટનો રસ્તો રોકી રાખ્યો છે',
  reason_open: 'બારી અથવા દરવાજો ખુલ્લો છે',
  reason_towed: 'વાહન ટો કરવામાં આવી રહ્યું છે',
  reason_problem: 'વાહનમાં કંઈક ખરાબી છે',
  reason_emergency: 'અકસ્માત અથવા કટોકટી',
  sent_title: 'માલિકને જાણ કરવામાં આવી છે',
  sent_text: 'આભાર. તમારો સંદેશ વાહનના માલિક સુધી પહોંચી ગયો છે.',
  already_title: 'માલિકને પહેલેથી જાણ કરવામાં આવી છે',
  already_text: 'થોડી મિનિટ પહેલાં કોઈએ આ જ સંદેશ મોકલ્યો હતો, અને માલિકને જાણ કરવામાં આવી છે.',
  emergency_text: 'કટોકટી સંપર્કને પણ જાણ કરવામાં આવી છે. જો કોઈ ઘાયલ હોય, તો 112 પર કૉલ કરો.',
  blood_group: 'માલિકનું રક્ત જૂથ',
  inactive_title: 'આ સ્ટીકર હજી સક્રિય નથી.',
  inactive_text: 'તેના માલિક તેને Kestrel એપમાં સક્રિય કરી શકે છે.',
  busy_title: 'ઘણા બધા પ્રયાસો',
  busy_text: plural('minutes', {
    one: 'કૃપા કરીને {minutes} મિનિટ પછી ફરી પ્રયાસ કરો.',
    other: 'કૃપા કરીને {minutes} મિનિટ પછી ફરી પ્રયાસ કરો.',
  }),
  expired_title: 'આ પેજની સમયમર્યાદા પૂરી થઈ ગઈ છે.',
  expired_text: 'કૃપા કરીને ફરી પસંદ કરો.',
  failed_title: 'સંદેશ મોકલી શકાયો નહીં',
  failed_text: 'કૃપા કરીને એક મિનિટ પછી ફરી પ્રયાસ કરો.',
  back: 'પાછા',
  language: 'ભાષા',
  push_title: 'તમારા વાહન {vehicle} વિશે સંદેશ',
  sms_owner: 'Kestrel: તમારા વાહન {vehicle} પાસે ઊભેલી કોઈ વ્યક્તિએ જણાવ્યું: {reason}',
  sms_emergency: 'Kestrel: વાહન {vehicle} પર અકસ્માત અથવા કટોકટીની જાણ થઈ છે. તમે તેના કટોકટી સંપર્ક છો.',
  emergency_no_contact:
    'આ વાહન માટે કોઈ કટોકટી સંપર્ક સાચવેલો નથી, તેથી બીજા કોઈને જાણ કરવામાં આવી નથી. જો કોઈ ઘાયલ હોય, તો 112 પર કૉલ કરો.',
  emergency_not_told: 'કટોકટી સંપર્કને જાણ કરી શકાઈ નથી. જો કોઈ ઘાયલ હોય, તો 112 પર કૉલ કરો.',
  emergency_call: 'જો કોઈ ઘાયલ હોય, તો 112 પર કૉલ કરો.',
  paused_text: 'માલિક અત્યારે સંદેશા લેતા નથી. અકસ્માત કે કટોકટીમાં તમે હજુ પણ નીચેથી તેમને જણાવી શકો છો.',
  answer_link: 'માલિકે જવાબ આપ્યો કે નહીં તે જુઓ',
  answer_title: 'માલિકને તમારો સંદેશ',
  answer_waiting: 'માલિકે હજુ જવાબ આપ્યો નથી. આ પાનું થોડી મિનિટો સુધી જાતે ફરી જોશે.',
  answer_coming: 'માલિકે તમારો સંદેશ જોયો છે અને તેઓ આવી રહ્યા છે.',
  answer_seen: 'માલિકે તમારો સંદેશ જોયો છે. આભાર.',
};

/**
 * Both SMS texts start with U+200F, the right-to-left mark. Plain text has no direction attribute,
 * and the Unicode bidirectional algorithm takes a paragraph's direction from its first strong
 * character. Without the mark that would be the K of "Kestrel", and the whole Urdu message would
 * be laid out left to right. It is written as an escape so that it can be seen in the source. The
 * other texts begin with an Urdu letter and need no mark; a new one that begins with a Latin word
 * and goes out as plain text would.
 */
const urd: Table = {
  title: 'اس گاڑی کے مالک سے رابطہ کریں',
  intro:
    'مالک کو بتائیں کہ کیا ہو رہا ہے۔ انہیں فوراً اطلاع دی جاتی ہے، اور کسی کا فون نمبر کسی کے ساتھ شیئر نہیں کیا جاتا۔',
  vehicle: 'گاڑی',
  registration: 'رجسٹریشن نمبر',
  choose: 'کیا ہو رہا ہے؟',
  reason_lights: 'لائٹیں جل رہی ہیں',
  reason_blocking: 'میری گاڑی / گیٹ کا راستہ روکا ہوا ہے',
  reason_open: 'کھڑکی یا دروازہ کھلا ہے',
  reason_towed: 'گاڑی ٹو کی جا رہی ہے',
  reason_problem: 'گاڑی میں کوئی خرابی ہے',
  reason_emergency: 'حادثہ یا ہنگامی صورتحال',
  sent_title: 'مالک کو اطلاع دے دی گئی ہے',
  sent_text: 'شکریہ۔ آپ کا پیغام گاڑی کے مالک تک پہنچ گیا ہے۔',
  already_title: 'مالک کو پہلے ہی اطلاع دی جا چکی ہے',
  already_text: 'کسی نے چند منٹ پہلے یہی پیغام بھیجا تھا، اور مالک کو اطلاع دے دی گئی ہے۔',
  emergency_text: 'ہنگامی رابطے کو بھی اطلاع دے دی گئی ہے۔ اگر کوئی زخمی ہے تو 112 پر کال کریں۔',
  blood_group: 'مالک کا بلڈ گروپ',
  inactive_title: 'یہ اسٹیکر ابھی فعال نہیں ہے۔',
  inactive_text: 'اس کے مالک اسے Kestrel ایپ میں فعال کر سکتے ہیں۔',
  busy_title: 'بہت زیادہ کوششیں',
  busy_text: plural('minutes', {
    one: 'براہ کرم {minutes} منٹ بعد دوبارہ کوشش کریں۔',
    other: 'براہ کرم {minutes} منٹ بعد دوبارہ کوشش کریں۔',
  }),
  expired_title: 'اس صفحے کی میعاد ختم ہو گئی ہے۔',
  expired_text: 'براہ کرم دوبارہ منتخب کریں۔',
  failed_title: 'پیغام نہیں بھیجا جا سکا',
  failed_text: 'براہ کرم ایک منٹ بعد دوبارہ کوشش کریں۔',
  back: 'واپس',
  language: 'زبان',
  push_title: 'آپ کی گاڑی {vehicle} کے بارے میں پیغام',
  sms_owner: '\u200FKestrel: آپ کی گاڑی {vehicle} کے پاس سے کسی نے بتایا: {reason}',
  sms_emergency:
    '\u200FKestrel: گاڑی {vehicle} پر حادثے یا ہنگامی صورتحال کی اطلاع ملی ہے۔ آپ اس کے ہنگامی رابطہ ہیں۔',
  emergency_no_contact:
    'اس گاڑی کے لیے کوئی ہنگامی رابطہ محفوظ نہیں ہے، اس لیے کسی اور کو اطلاع نہیں دی گئی۔ اگر کوئی زخمی ہے تو 112 پر کال کریں۔',
  emergency_not_told: 'ہنگامی رابطے کو اطلاع نہیں دی جا سکی۔ اگر کوئی زخمی ہے تو 112 پر کال کریں۔',
  emergency_call: 'اگر کوئی زخمی ہے تو 112 پر کال کریں۔',
  paused_text:
    'مالک اس وقت پیغامات نہیں لے رہے۔ حادثے یا ہنگامی حالت میں آپ اب بھی نیچے سے انہیں بتا سکتے ہیں۔',
  answer_link: 'دیکھیں کہ مالک نے جواب دیا یا نہیں',
  answer_title: 'مالک کے لیے آپ کا پیغام',
  answer_waiting: 'مالک نے ابھی جواب نہیں دیا۔ یہ صفحہ چند منٹ تک خود دوبارہ دیکھتا رہے گا۔',
  answer_coming: 'مالک نے آپ کا پیغام دیکھ لیا ہے اور وہ آ رہے ہیں۔',
  answer_seen: 'مالک نے آپ کا پیغام دیکھ لیا ہے۔ شکریہ۔',
};

/**
 * The strings that contain the short word for "on" use double quotes, because it is written with a
 * leading apostrophe, as after 112 and after `{vehicle}` in `sms_emergency`. Turning them into
 * single-quoted strings would need an escape for each apostrophe. Both plural forms are the same,
 * so counts of 1 and 5 give sentences that differ in the number alone.
 */
const pa: Table = {
  title: 'ਇਸ ਵਾਹਨ ਦੇ ਮਾਲਕ ਨਾਲ ਸੰਪਰਕ ਕਰੋ',
  intro:
    'ਮਾਲਕ ਨੂੰ ਦੱਸੋ ਕਿ ਕੀ ਹੋ ਰਿਹਾ ਹੈ। ਉਨ੍ਹਾਂ ਨੂੰ ਤੁਰੰਤ ਦੱਸਿਆ ਜਾਂਦਾ ਹੈ, ਅਤੇ ਕਿਸੇ ਦਾ ਫ਼ੋਨ ਨੰਬਰ ਕਿਸੇ ਨਾਲ ਸਾਂਝਾ ਨਹੀਂ ਕੀਤਾ ਜਾਂਦਾ।',
  vehicle: 'ਵਾਹਨ',
  registration: 'ਰਜਿਸਟ੍ਰੇਸ਼ਨ ਨੰਬਰ',
  choose: 'ਕੀ ਹੋ ਰਿਹਾ ਹੈ?',
  reason_lights: 'ਲਾਈਟਾਂ ਜਗ ਰਹੀਆਂ ਹਨ',
  reason_blocking: 'ਮੇਰੇ ਵਾਹਨ / ਗੇਟ ਦਾ ਰਸਤਾ ਰੋਕਿਆ ਹੋਇਆ ਹੈ',
  reason_open: 'ਖਿੜਕੀ ਜਾਂ ਦਰਵਾਜ਼ਾ ਖੁੱਲ੍ਹਾ ਹੈ',
  reason_towed: 'ਵਾਹਨ ਟੋ ਕੀਤਾ ਜਾ ਰਿਹਾ ਹੈ',
  reason_problem: 'ਵਾਹਨ ਵਿੱਚ ਕੁਝ ਗੜਬੜ ਹੈ',
  reason_emergency: 'ਹਾਦਸਾ ਜਾਂ ਐਮਰਜੈਂਸੀ',
  sent_title: 'ਮਾਲਕ ਨੂੰ ਦੱਸ ਦਿੱਤਾ ਗਿਆ ਹੈ',
  sent_text: 'ਧੰਨਵਾਦ। ਤੁਹਾਡਾ ਸੁਨੇਹਾ ਵਾਹਨ ਦੇ ਮਾਲਕ ਤੱਕ ਪਹੁੰਚ ਗਿਆ ਹੈ।',
  already_title: 'ਮਾਲਕ ਨੂੰ ਪਹਿਲਾਂ ਹੀ ਦੱਸਿਆ ਜਾ ਚੁੱਕਾ ਹੈ',
  already_text: 'ਕੁਝ ਮਿੰਟ ਪਹਿਲਾਂ ਕਿਸੇ ਨੇ ਇਹੀ ਸੁਨੇਹਾ ਭੇਜਿਆ ਸੀ, ਅਤੇ ਮਾਲਕ ਨੂੰ ਦੱਸ ਦਿੱਤਾ ਗਿਆ ਹੈ।',
  emergency_text: "ਐਮਰਜੈਂਸੀ ਸੰਪਰਕ ਨੂੰ ਵੀ ਦੱਸ ਦਿੱਤਾ ਗਿਆ ਹੈ। ਜੇ ਕੋਈ ਜ਼ਖ਼ਮੀ ਹੈ ਤਾਂ 112 'ਤੇ ਕਾਲ ਕਰੋ।",
  blood_group: 'ਮਾਲਕ ਦਾ ਬਲੱਡ ਗਰੁੱਪ',
  inactive_title: 'ਇਹ ਸਟਿੱਕਰ ਅਜੇ ਚਾਲੂ ਨਹੀਂ ਹੈ।',
  inactive_text: 'ਇਸ ਦੇ ਮਾਲਕ ਇਸ ਨੂੰ Kestrel ਐਪ ਵਿੱਚ ਚਾਲੂ ਕਰ ਸਕਦੇ ਹਨ।',
  busy_title: 'ਬਹੁਤ ਜ਼ਿਆਦਾ ਕੋਸ਼ਿਸ਼ਾਂ',
  busy_text: plural('minutes', {
    one: 'ਕਿਰਪਾ ਕਰਕੇ {minutes} ਮਿੰਟ ਬਾਅਦ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।',
    other: 'ਕਿਰਪਾ ਕਰਕੇ {minutes} ਮਿੰਟ ਬਾਅਦ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।',
  }),
  expired_title: 'ਇਸ ਪੰਨੇ ਦੀ ਮਿਆਦ ਖ਼ਤਮ ਹੋ ਗਈ ਹੈ।',
  expired_text: 'ਕਿਰਪਾ ਕਰਕੇ ਦੁਬਾਰਾ ਚੁਣੋ।',
  failed_title: 'ਸੁਨੇਹਾ ਭੇਜਿਆ ਨਹੀਂ ਜਾ ਸਕਿਆ',
  failed_text: 'ਕਿਰਪਾ ਕਰਕੇ ਇੱਕ ਮਿੰਟ ਬਾਅਦ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।',
  back: 'ਵਾਪਸ',
  language: 'ਭਾਸ਼ਾ',
  push_title: 'ਤੁਹਾਡੇ ਵਾਹਨ {vehicle} ਬਾਰੇ ਸੁਨੇਹਾ',
  sms_owner: 'Kestrel: ਤੁਹਾਡੇ ਵਾਹਨ {vehicle} ਕੋਲੋਂ ਕਿਸੇ ਨੇ ਦੱਸਿਆ: {reason}',
  sms_emergency: "Kestrel: ਵਾਹਨ {vehicle} 'ਤੇ ਹਾਦਸੇ ਜਾਂ ਐਮਰਜੈਂਸੀ ਦੀ ਖ਼ਬਰ ਮਿਲੀ ਹੈ। ਤੁਸੀਂ ਇਸ ਦੇ ਐਮਰਜੈਂਸੀ ਸੰਪਰਕ ਹੋ।",
  emergency_no_contact:
    "ਇਸ ਵਾਹਨ ਲਈ ਕੋਈ ਐਮਰਜੈਂਸੀ ਸੰਪਰਕ ਸੰਭਾਲਿਆ ਨਹੀਂ ਗਿਆ, ਇਸ ਲਈ ਹੋਰ ਕਿਸੇ ਨੂੰ ਨਹੀਂ ਦੱਸਿਆ ਗਿਆ। ਜੇ ਕੋਈ ਜ਼ਖ਼ਮੀ ਹੈ ਤਾਂ 112 'ਤੇ ਕਾਲ ਕਰੋ।",
  emergency_not_told: "ਐਮਰਜੈਂਸੀ ਸੰਪਰਕ ਨੂੰ ਦੱਸਿਆ ਨਹੀਂ ਜਾ ਸਕਿਆ। ਜੇ ਕੋਈ ਜ਼ਖ਼ਮੀ ਹੈ ਤਾਂ 112 'ਤੇ ਕਾਲ ਕਰੋ।",
  emergency_call: "ਜੇ ਕੋਈ ਜ਼ਖ਼ਮੀ ਹੈ ਤਾਂ 112 'ਤੇ ਕਾਲ ਕਰੋ।",
  paused_text: 'ਮਾਲਕ ਇਸ ਵੇਲੇ ਸੁਨੇਹੇ ਨਹੀਂ ਲੈ ਰਹੇ। ਹਾਦਸੇ ਜਾਂ ਐਮਰਜੈਂਸੀ ਵਿੱਚ ਤੁਸੀਂ ਹੁਣ ਵੀ ਹੇਠਾਂ ਤੋਂ ਉਨ੍ਹਾਂ ਨੂੰ ਦੱਸ ਸਕਦੇ ਹੋ।',
  answer_link: 'ਵੇਖੋ ਕਿ ਮਾਲਕ ਨੇ ਜਵਾਬ ਦਿੱਤਾ ਜਾਂ ਨਹੀਂ',
  answer_title: 'ਮਾਲਕ ਲਈ ਤੁਹਾਡਾ ਸੁਨੇਹਾ',
  answer_waiting: 'ਮਾਲਕ ਨੇ ਅਜੇ ਜਵਾਬ ਨਹੀਂ ਦਿੱਤਾ। ਇਹ ਸਫ਼ਾ ਕੁਝ ਮਿੰਟਾਂ ਤੱਕ ਆਪਣੇ ਆਪ ਮੁੜ ਵੇਖਦਾ ਰਹੇਗਾ।',
  answer_coming: 'ਮਾਲਕ ਨੇ ਤੁਹਾਡਾ ਸੁਨੇਹਾ ਵੇਖ ਲਿਆ ਹੈ ਅਤੇ ਉਹ ਆ ਰਹੇ ਹਨ।',
  answer_seen: 'ਮਾਲਕ ਨੇ ਤੁਹਾਡਾ ਸੁਨੇਹਾ ਵੇਖ ਲਿਆ ਹੈ। ਧੰਨਵਾਦ।',
};

/**
 * The ending of the noun depends on the count: 1 takes the first form of `busy_text` and 5 the
 * second. `failed_text` also speaks of a minute, but it spells out "one" as a word and has no
 * placeholder, so it is a plain string and needs no plural forms. In `push_title` and `sms_owner`
 * the vehicle comes before the word for "vehicle", and the case ending sits on that word, so
 * nothing has to be attached to the inserted value.
 */
const mr: Table = {
  title: 'या वाहनाच्या मालकाशी संपर्क साधा',
  intro:
    'काय होत आहे ते मालकाला सांगा. त्यांना लगेच कळवले जाते, आणि कोणाचाही फोन नंबर कोणाशीही शेअर केला जात नाही.',
  vehicle: 'वाहन',
  registration: 'नोंदणी क्रमांक',
  choose: 'काय होत आहे?',
  reason_lights: 'दिवे चालू आहेत',
  reason_blocking: 'माझे वाहन / गेट अडवले आहे',
  reason_open: 'खिडकी किंवा दार उघडे आहे',
  reason_towed: 'वाहन टो केले जात आहे',
  reason_problem: 'वाहनात काहीतरी बिघाड आहे',
  reason_emergency: 'अपघात किंवा आपत्कालीन परिस्थिती',
  sent_title: 'मालकाला कळवले आहे',
  sent_text: 'धन्यवाद. तुमचा संदेश वाहनाच्या मालकापर्यंत पोहोचला आहे.',
  already_title: 'मालकाला आधीच कळवले आहे',
  already_text: 'काही मिनिटांपूर्वी कोणीतरी हाच संदेश पाठवला होता, आणि मालकाला कळवले आहे.',
  emergency_text: 'आपत्कालीन संपर्कालाही कळवले आहे. कोणी जखमी असल्यास 112 वर कॉल करा.',
  blood_group: 'मालकाचा रक्तगट',
  inactive_title: 'हे स्टिकर अद्याप सक्रिय नाही.',
  inactive_text: 'त्याचे मालक ते Kestrel ॲपमध्ये सक्रिय करू शकतात.',
  busy_title: 'खूप जास्त प्रयत्न',
  busy_text: plural('minutes', {
    one: 'कृपया {minutes} मिनिटाने पुन्हा प्रयत्न करा.',
    other: 'कृपया {minutes} मिनिटांनी पुन्हा प्रयत्न करा.',
  }),
  expired_title: 'या पेजची मुदत संपली आहे.',
  expired_text: 'कृपया पुन्हा निवडा.',
  failed_title: 'संदेश पाठवता आला नाही',
  failed_text: 'कृपया एका मिनिटाने पुन्हा प्रयत्न करा.',
  back: 'मागे',
  language: 'भाषा',
  push_title: 'तुमच्या {vehicle} या वाहनाबद्दल संदेश',
  sms_owner: 'Kestrel: तुमच्या {vehicle} या वाहनाजवळून कोणीतरी कळवले आहे: {reason}',
  sms_emergency:
    'Kestrel: वाहन {vehicle} वर अपघात किंवा आपत्कालीन परिस्थितीची सूचना मिळाली आहे. तुम्ही त्याचे आपत्कालीन संपर्क आहात.',
  emergency_no_contact:
    'या वाहनासाठी कोणताही आपत्कालीन संपर्क जतन केलेला नाही, त्यामुळे इतर कोणालाही कळवले नाही. कोणी जखमी असल्यास 112 वर कॉल करा.',
  emergency_not_told: 'आपत्कालीन संपर्काला कळवता आले नाही. कोणी जखमी असल्यास 112 वर कॉल करा.',
  emergency_call: 'कोणी जखमी असल्यास 112 वर कॉल करा.',
  paused_text: 'मालक सध्या संदेश घेत नाहीत. अपघात किंवा तातडीच्या प्रसंगी तुम्ही अजूनही खालून त्यांना कळवू शकता.',
  answer_link: 'मालकांनी उत्तर दिले का ते पाहा',
  answer_title: 'मालकांसाठी तुमचा संदेश',
  answer_waiting: 'मालकांनी अजून उत्तर दिलेले नाही. हे पान काही मिनिटे आपोआप पुन्हा पाहत राहील.',
  answer_coming: 'मालकांनी तुमचा संदेश पाहिला आहे आणि ते येत आहेत.',
  answer_seen: 'मालकांनी तुमचा संदेश पाहिला आहे. धन्यवाद.',
};

/**
 * The shorthand entries tie each constant's name to its language code, so renaming a constant
 * means writing its entry out as `code: name`. The English table, which has no annotation of its
 * own, is checked against `Table` here. Since the record covers every `PageLanguage` and each
 * table every `TextKey`, the lookup in `pageText` needs no check for a missing entry. Code that
 * indexes this directly gets the raw entry: a string with its placeholders still in it, or a
 * `PluralText`.
 */
export const PAGE_TEXTS: Record<PageLanguage, Table> = {
  en,
  hi,
  ta,
  tel,
  bn,
  od,
  mal,
  kan,
  guj,
  urd,
  pa,
  mr,
};

/** The form of a text for the count in `values`, or the text itself when it does not change. */
export function textForm(
  language: PageLanguage,
  text: PageText,
  values: Record<string, string | number> = {},
): string {
  // A text without plural forms returns before `values` is looked at, which is why the parameter
  // can default to an empty object. Its placeholders are still in it: filling them is the work of
  // `pageText`, and a caller of `textForm` alone has to expect them in the result.
  if (typeof text === 'string') return text;
  // `text.count` is a name such as `minutes`, so this reads `values.minutes`. `Number` is needed
  // because values may be strings: both 5 and '5' give 5 here. If the count was not passed, the
  // result is NaN, for which `Intl.PluralRules` selects `other`, so the call still returns a form
  // and does not throw.
  const count = Number(values[text.count]);
  // The rules are looked up by the tag from `LANGUAGE_INFO`, since the app's codes are not always
  // tags Intl would match to the language. The default type is cardinal, which suits amounts, not
  // ranks. The answer depends on the language as well as the number: for 1 English gives `one`,
  // for 5 `other`, and for 0 it gives `other` where Hindi gives `one`. Forms should therefore be
  // chosen by category and not by comparing the count with 1.
  const category = new Intl.PluralRules(LANGUAGE_INFO[language].tag).select(count);
  // A category the table has no form for falls back to `other`, which the type guarantees. The
  // returned form still contains its placeholder: for English and a count of 5 it is 'Please try
  // again in {minutes} minutes.', with the number not yet filled in.
  return text.forms[category] ?? text.forms.other;
}

/** The text of a key with its {placeholders} filled in. */
export function pageText(
  language: PageLanguage,
  key: TextKey,
  values: Record<string, string | number> = {},
): string {
  // The form is chosen first and filled afterwards, both from the same `values`: `busy_text` in
  // English with `minutes` 5 becomes 'Please try again in 5 minutes.' The replacement is a
  // function, so a `$&` or `$1` inside a value is inserted literally and not read as a pattern.
  // Replaced text is not scanned again, so braces inside a value stay as they are. Testing with
  // `in` and not for truthiness lets a 0 be shown as "0", and a placeholder with no value given
  // stays visible in the text.
  return textForm(language, PAGE_TEXTS[language][key], values).replace(
    /\{(\w+)\}/g,
    (whole, name: string) => (name in values ? String(values[name]) : whole),
  );
}
