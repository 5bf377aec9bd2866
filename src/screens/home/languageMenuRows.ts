/** The home screen's language menu: labels are fixed texts, the same in every language. */
export const languageMenuRows: readonly { label: string; code: string }[] = [
  { label: 'English', code: 'en' },
  { label: 'हिन्दी', code: 'hi' },
  { label: 'ଓଡିଆ', code: 'od' },
  { label: 'বাংলা', code: 'bn' },
  { label: 'தமிழ்', code: 'ta' },
  { label: 'తెలుగు', code: 'tel' },
  { label: 'ગુજરાતી', code: 'guj' },
  { label: 'મલયાલમ', code: 'mal' },
  { label: 'કન્નડ', code: 'kan' },
  { label: 'ઉર્દુ', code: 'urd' },
  { label: 'ਪੰਜਾਬੀ', code: 'pa' },
  { label: 'मराठी', code: 'mr' },
];
