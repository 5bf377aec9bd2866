const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Console lines must never carry secrets: reject the obvious names inside log calls.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/^(otp|authToken|deviceToken|pushToken|fcmToken|password)$/i], MemberExpression[property.name=/^(otp|token|authToken|deviceToken|pushToken|fcmToken)$/i])",
  message: 'Do not log the auth token, the OTP or the push token.',
};

// Folder boundaries: a screen reaches the back-end only through a repository or a controller,
// and the framework serves every screen without knowing any.
const boundaries = {
  zones: [
    {
      target: './src/screens',
      from: './src/repository',
      message: 'Screens reach the back-end through controllers, never a repository.',
    },
    {
      target: './src/framework',
      from: './src/screens',
      message: 'The framework imports no screen; hand it what it needs from the caller.',
    },
  ],
};

// The icon package's index pulls in the glyph maps of every icon set; each set has a path of its own.
const iconSetByPath = {
  name: '@expo/vector-icons',
  message:
    "Import the icon set by its own path, e.g. '@expo/vector-icons/MaterialCommunityIcons': the package index bundles every set.",
};

// Console lines carry no phone number or name either: only the diagnostic lines whose label is
// listed here are worded to show the number or the owner, exactly as they stand.
const labelsThatShowPersonalData = [
  'SharedPRef ',
  'OTP:Mobile number:deviceToken  ',
  'Store Mobile ',
  'Loaded Mobile Number: ',
  'Mobile Number: ',
  'Vehicle Number: ',
  'Model: ',
  'Owner Name: ',
  'Owner Contact: ',
  'Emergency Contact: ',
  'Blood Group: ',
  'owner',
  'contact',
  'emergency',
];
const personalDataInLog = {
  selector:
    `CallExpression[callee.object.name='console']:not([arguments.0.left.value=/^(${labelsThatShowPersonalData.join('|')})$/]) ` +
    ':matches(Identifier[name=/^(mobileNumber|mobile|phone|phoneNumber|ownerName|ownerContact|emergencyContact|details|record|user|values)$/], MemberExpression[property.name=/^(mobileNumber|phone|phoneNumber|ownerName|ownerContact|emergencyContact|emergency)$/])',
  message:
    'Do not log a phone number, a name or a whole record: only the listed diagnostic lines show them.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', secretInLog, personalDataInLog],
      'import/no-restricted-paths': ['error', boundaries],
      'no-restricted-imports': ['error', { paths: [iconSetByPath] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The back-end's modules form a tree: a circle makes load order decide what is undefined.
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
]);
