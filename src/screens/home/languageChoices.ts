/** The first-run choice: own name, English name and catalogue code, in grid order. */
export const languageChoices: readonly { name: string; englishName: string; code: string }[] = [
  { name: 'English', englishName: 'English', code: 'en' },
  { name: 'हिन्दी', englishName: 'Hindi', code: 'hi' },
  { name: 'தமிழ்', englishName: 'Tamil', code: 'ta' },
  { name: 'తెలుగు', englishName: 'Telugu', code: 'tel' },
  { name: 'বাংলা', englishName: 'Bangla', code: 'bn' },
  { name: 'ଓଡିଆ', englishName: 'Odia', code: 'od' },
  { name: 'മലയാളം', englishName: 'Malayalam', code: 'mal' },
  { name: 'ಕನ್ನಡ', englishName: 'Kannada', code: 'kan' },
  { name: 'ગુજરાતી', englishName: 'Gujarati', code: 'guj' },
  { name: 'اردو', englishName: 'Urdu', code: 'urd' },
  { name: 'ਪੰਜਾਬੀ', englishName: 'Punjabi', code: 'pa' },
  { name: 'मराठी', englishName: 'Marathi', code: 'mr' },
];
