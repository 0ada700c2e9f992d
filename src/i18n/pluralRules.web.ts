// Every browser the app supports has Intl.PluralRules; the phone build brings its own.
export {};
