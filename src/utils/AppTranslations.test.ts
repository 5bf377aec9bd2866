/*
 * Checks the translation catalogue against an English table written out here and one row of
 * expectations per language. The order of the English keys is the order the other tables must
 * follow, with expectedKeys adjusting it for a language's own differences. Keys past the English
 * table are taken from the catalogue itself, so for them the tests compare the languages with each
 * other. Further tests look through the texts for leftover English, letters of another script and
 * product terms spelt the wrong way.
 */
import { AppTranslations, languageCodes, type LanguageCode } from './AppTranslations';

/**
 * Independent of the catalogue, so a changed English text or two swapped keys there fail a test.
 * Its 31 entries are the base for the `entries` numbers in the rows.
 */
const englishTable = {
  mobile_number: 'Mobile Number',
  get_otp: 'Get OTP',
  otp_verification: 'OTP Verification',
  enter_otp: 'Enter the 6-Digits OTP sent to your mobile number.',
  verify_otp: 'Verify OTP',
  scan_qr: 'Scan QR',
  scan_qr_instruction: 'Scan QR code to activate your Kestrel',
  my_vehicles: 'My Vehicles',
  manage_vehicles: 'Manage Your Vehicles',
  call_support: 'Call Support',
  call_support_instruction: 'Need Help? Call us! 24/7',
  logout: 'Logout',
  logout_confirmation: 'Are you sure you want to logout?',
  no: 'No',
  yes: 'Yes',
  vehicle_details: 'My Vehicle Details',
  registration_number: 'Registration Number',
  model: 'Model',
  owner_name: 'Owner Name',
  owner_contact: 'Owner Contact',
  emergency_contact: 'Emergency Contact',
  blood_group: 'Blood Group',
  qr_scanner: 'QR Scanner',
  scan_qr_code: 'Scan a QR code',
  activate_now: 'Activate Now',
  save: 'Save',
  edit_vehicle_details: 'Edit Vehicle Details',
  english: 'English',
  my_qr_number: 'My QR Number',
  session_ended: 'Your session has ended. Please sign in again.',
  change_not_on_server: 'This change is not yet saved on the server.',
};
/**
 * The length marks where the fixed part of the catalogue's English table ends: the first 31 keys
 * are compared with this table, and the rest become addedKeys. A new key must therefore go after
 * those 31 in the catalogue, or the slice cuts at the wrong place.
 */
const englishKeys = Object.keys(englishTable);
// Keys the owner's screens added after the tables above, the same in every language.
const addedKeys = Object.keys(AppTranslations.keys.en).slice(englishKeys.length);

/**
 * What one language must show. `entries` counts only the keys that answer to englishTable, without
 * addedKeys, and `ownNameKey` is the key that stands where English has "english".
 */
type Row = {
  code: LanguageCode;
  entries: number;
  ownNameKey: string;
  ownName: string;
  getOtp: string;
  scanQr: string;
  script: RegExp;
  // Latin words that legitimately stand inside this language's texts.
  latin: RegExp;
};

/**
 * The g flag makes replace drop every occurrence, not just the first. Use these patterns with
 * replace only: test() on a global pattern remembers its position, and the rows share the same
 * objects.
 */
const latinNameAndCodes = /Kestrel|QR|OTP/g;
/**
 * For languages that write OTP in their own letters: a Latin "OTP" stays in the text, and
 * foreignLetters reports O, T and P.
 */
const latinNameAndQr = /Kestrel|QR/g;

/**
 * The order matters, because the first test compares it with both the catalogue's keys and
 * languageCodes.
 */
const rows: Row[] = [
  {
    code: 'en',
    entries: 31,
    ownNameKey: 'english',
    ownName: 'English',
    getOtp: 'Get OTP',
    scanQr: 'Scan QR',
    script: /\p{Script=Latin}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'hi',
    entries: 31,
    ownNameKey: 'hindi',
    ownName: 'हिन्दी',
    getOtp: 'ओटीपी प्राप्त करें',
    scanQr: 'क्यूआर स्कैन करें',
    script: /\p{Script=Devanagari}/u,
    latin: latinNameAndQr,
  },
  {
    code: 'ta',
    entries: 31,
    ownNameKey: 'tamil',
    ownName: 'தமிழ்',
    getOtp: 'OTP பெறவும்',
    scanQr: 'QR ஸ்கேன் செய்யவும்',
    script: /\p{Script=Tamil}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'od',
    entries: 31,
    ownNameKey: 'odia',
    ownName: 'ଓଡିଆ',
    getOtp: 'ଓଟିପି ପାଆନ୍ତୁ',
    scanQr: 'QR ସ୍କାନ୍ କରନ୍ତୁ',
    script: /\p{Script=Oriya}/u,
    latin: latinNameAndQr,
  },
  {
    code: 'bn',
    entries: 31,
    ownNameKey: 'bangla',
    ownName: 'বাংলা',
    getOtp: 'ওটিপি নিন',
    scanQr: 'QR স্ক্যান করুন',
    script: /\p{Script=Bengali}/u,
    latin: latinNameAndQr,
  },
  {
    code: 'tel',
    entries: 31,
    ownNameKey: 'telugu',
    ownName: 'తెలుగు',
    getOtp: 'OTP పొందండి',
    scanQr: 'QR స్కాన్',
    script: /\p{Script=Telugu}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'guj',
    entries: 31,
    ownNameKey: 'gujarati',
    ownName: 'ગુજરાતી',
    getOtp: 'OTP મેળવો',
    scanQr: 'QR સ્કેન',
    script: /\p{Script=Gujarati}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'mal',
    entries: 29,
    ownNameKey: 'malayalam',
    ownName: 'મલયાલમ',
    getOtp: 'OTP നേടുക',
    scanQr: 'QR സ്കാൻ',
    script: /\p{Script=Malayalam}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'kan',
    entries: 31,
    ownNameKey: 'kannada',
    ownName: 'કન્નડ',
    getOtp: 'OTP ಪಡೆಯಿರಿ',
    scanQr: 'QR ಸ್ಕ್ಯಾನ್',
    script: /\p{Script=Kannada}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'urd',
    entries: 31,
    ownNameKey: 'urdu',
    ownName: 'ઉર્દુ',
    getOtp: 'OTP حاصل کریں',
    scanQr: 'QR اسکین کریں',
    script: /\p{Script=Arabic}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'pa',
    entries: 31,
    ownNameKey: 'panjabi',
    ownName: 'ਪੰਜਾਬੀ',
    getOtp: 'OTP ਪ੍ਰਾਪਤ ਕਰੋ',
    scanQr: 'QR ਸਕੈਨ ਕਰੋ',
    script: /\p{Script=Gurmukhi}/u,
    latin: latinNameAndCodes,
  },
  {
    code: 'mr',
    entries: 31,
    ownNameKey: 'marathi',
    ownName: 'मराठी',
    getOtp: 'OTP मिळवा',
    scanQr: 'QR स्कॅन करा',
    script: /\p{Script=Devanagari}/u,
    latin: latinNameAndCodes,
  },
];

/**
 * English is left out, since each of its texts would be reported as equal to englishTable.
 */
const translated = rows.filter((row) => row.code !== 'en');

/**
 * Swaps the name key in place, so for Hindi "hindi" stands at the position of "english". The "mal"
 * table has no "save" or "edit_vehicle_details", which gives 31 - 2 = 29 keys.
 */
function expectedKeys(row: Row): string[] {
  const keys = englishKeys.map((key) => (key === 'english' ? row.ownNameKey : key));
  return row.code === 'mal'
    ? keys.filter((key) => key !== 'save' && key !== 'edit_vehicle_details')
    : keys;
}

/** The letters of `text` that are outside `script`, once the allowed Latin words are gone. */
function foreignLetters(text: string, row: Row): string[] {
  // A "{name}" place is filled in by the code, never read as it stands.
  return [...text.replace(row.latin, '').replace(/\{\w+\}/g, '')].filter(
    (ch) => /[\p{L}\p{M}]/u.test(ch) && !row.script.test(ch),
  );
}

describe('AppTranslations', () => {
  it('holds the twelve languages in order', () => {
    expect(Object.keys(AppTranslations.keys)).toEqual(rows.map((row) => row.code));
    expect([...languageCodes]).toEqual(rows.map((row) => row.code));
  });

  it('is read-only', () => {
    expect(Object.isFrozen(AppTranslations.keys)).toBe(true);
    // Object.freeze is shallow: a frozen outer object would still let the texts of a language be
    // changed, so each table is checked too.
    for (const code of languageCodes)
      expect(Object.isFrozen(AppTranslations.keys[code])).toBe(true);
  });

  it('holds the English table exactly, in order', () => {
    expect(Object.entries(AppTranslations.keys.en).slice(0, englishKeys.length)).toEqual(
      Object.entries(englishTable),
    );
  });

  it.each(rows)('$code: key set, order and fixed texts', (row) => {
    const table = AppTranslations.keys[row.code];
    // Array equality covers order as well as content, so a key that is present but misplaced
    // fails.
    expect(Object.keys(table)).toEqual([...expectedKeys(row), ...addedKeys]);
    expect(Object.keys(table)).toHaveLength(row.entries + addedKeys.length);
    expect(table[row.ownNameKey]).toBe(row.ownName);
    expect(table.get_otp).toBe(row.getOtp);
    expect(table.scan_qr).toBe(row.scanQr);
  });

  it('gives the fixed Hindi and Tamil scan instructions', () => {
    expect(AppTranslations.keys.hi.scan_qr_instruction).toBe(
      'Kestrel सक्रिय करने के लिए क्यूआर कोड स्कैन करें',
    );
    expect(AppTranslations.keys.ta.scan_qr_instruction).toBe(
      'Kestrel ஐ செயல்படுத்த QR கோடை ஸ்கேன் செய்யவும்',
    );
  });

  it.each(rows)('$code: names the product "Kestrel" in the scan instruction', ({ code }) => {
    // The name must stand between spaces or at an end of the text, so an ending joined directly to
    // it fails.
    expect(AppTranslations.keys[code].scan_qr_instruction).toMatch(/(^|\s)Kestrel(\s|$)/);
  });

  it.each(translated)('$code: every text is a real translation in its own script', (row) => {
    // Gathers the problems of all keys before the one assertion, so a failing run lists every bad
    // text of the language at once.
    const problems = Object.entries(AppTranslations.keys[row.code]).flatMap(([key, text]) => {
      const found: string[] = [];
      if (text.trim() === '') found.push(`${key}: empty`);
      // The own name is checked only for being non-empty here; its exact text is fixed by the key
      // set test.
      if (key === row.ownNameKey) return found;
      // A key from addedKeys is not in englishTable, so the lookup gives undefined and only the
      // script checks apply to it.
      if (text === englishTable[key as keyof typeof englishTable]) found.push(`${key}: English`);
      // Catches a text made up of allowed Latin words or digits alone, in which foreignLetters
      // would find nothing.
      if (!row.script.test(text)) found.push(`${key}: no letter of its script`);
      const foreign = foreignLetters(text, row);
      if (foreign.length > 0) found.push(`${key}: foreign letters ${foreign.join('')}`);
      return found;
    });
    expect(problems).toEqual([]);
  });

  it('keeps Latin "QR" in Hindi only in my_qr_number, and no Latin "OTP" in hi, od, bn', () => {
    const { hi, od, bn } = AppTranslations.keys;
    // Stricter than the Hindi row, whose pattern allows "QR" in any text. The exact list also
    // fails if my_qr_number loses its Latin "QR".
    expect(Object.keys(hi).filter((key) => hi[key].includes('QR'))).toEqual(['my_qr_number']);
    for (const table of [hi, od, bn]) {
      expect(Object.values(table).filter((text) => text.includes('OTP'))).toEqual([]);
    }
    // The word must be there in the language's own letters, so dropping it altogether does not
    // pass.
    expect(hi.otp_verification).toContain('ओटीपी');
    expect(od.otp_verification).toContain('ଓଟିପି');
    expect(bn.otp_verification).toContain('ওটিপি');
  });

  it('keeps "24/7" in every support line', () => {
    for (const code of languageCodes) {
      // The script checks look at letters and marks only, so lost digits would go unnoticed
      // without this.
      expect(AppTranslations.keys[code].call_support_instruction).toContain('24/7');
    }
  });
});
