/*
 * Checks how a deletion answer of any form becomes the alert's text, and how the chat link gets
 * its message. The notice tests run deletionAnswer and deletionNotice together, so they cover the
 * defaults and the wording at once.
 */
import { DELETION_CHAT_TEXT, deletionAnswer, deletionNotice, withChatText } from './deletion';

describe('deletionNotice of a deletion answer', () => {
  const notice = (body: unknown) => deletionNotice(deletionAnswer(body));
  // Takes a text as well as a number because the fraction row expects '7.5' exactly as it is
  // printed, with a point.
  const tail = (days: number | string) => `\n\nPrazo: até ${days} dias. Você será desconectado agora.`;

  test('the portal message, an empty line, then the deadline sentence', () => {
    expect(notice({ mensagem: 'Pedido 123 registrado.', prazo_dias: 30 })).toBe(`Pedido 123 registrado.${tail(30)}`);
  });

  // Finite values above zero are kept, also when they come as text. The rest falls back to 15:
  // true would pass as 1 through Number(), but its type is refused first.
  test.each<[string, unknown, number | string]>([
    ['30', 30, 30],
    ['10 as a text', '10', 10],
    ['a fraction', 7.5, '7.5'],
    ['0', 0, 15],
    ['a negative number', -3, 15],
    ['a non-numeric text', 'quinze', 15],
    ['an empty text', '', 15],
    ['Infinity', Infinity, 15],
    ['true', true, 15],
    ['none', undefined, 15],
  ])('prazo_dias %s shows %s days', (_case, prazo, shown) => {
    expect(notice({ mensagem: 'Ok.', prazo_dias: prazo })).toBe(`Ok.${tail(shown)}`);
  });

  test.each<[string, unknown]>([
    ['an empty mensagem', { mensagem: '' }],
    ['a mensagem that is not a text', { mensagem: 42 }],
    ['a mensagem of blanks', { mensagem: '   ' }],
    ['no body at all', null],
    ['a text body', 'ok'],
  ])('%s gives the default message', (_case, body) => {
    expect(notice(body)).toBe(`Recebemos sua solicitação de exclusão da conta.${tail(15)}`);
  });
});

describe('withChatText', () => {
  test('adds the message as the percent-encoded parameter text', () => {
    const url = withChatText('https://chat.exemplo.com.br/5531999990000', DELETION_CHAT_TEXT);
    expect(url.startsWith('https://chat.exemplo.com.br/5531999990000?text=Ol%C3%A1!%20Quero%20solicitar')).toBe(true);
    // Blanks must travel as %20, not as the plus sign that form encoding would give.
    expect(url).not.toContain('+');
    expect(new URL(url).searchParams.get('text')).toBe(DELETION_CHAT_TEXT);
  });

  test('keeps a query the link already has', () => {
    const url = withChatText('https://chat.exemplo.com.br/?phone=5531999990000', 'Olá');
    expect(new URL(url).searchParams.get('phone')).toBe('5531999990000');
    expect(new URL(url).searchParams.get('text')).toBe('Olá');
  });
});
