import { firstOfOurs } from './deviceLanguage';

describe('firstOfOurs', () => {
  it.each([
    [['pt-BR', 'en-US'], 'pt'],
    [['fr-FR', 'en-GB'], 'en'],
    [['de', 'ja'], 'es'],
    [[], 'es'],
    [[null, 'EN_us'], 'en'],
    [['es-CO'], 'es'],
  ] as const)('%p reads %p', (tags, language) => {
    expect(firstOfOurs(tags)).toBe(language);
  });
});
