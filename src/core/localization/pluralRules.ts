// The browser (and Node, under the tests) has `Intl.PluralRules`: nothing to add.
export {};
