/*
 * Checks which addresses httpsAddress lets through and which of its two messages it raises for the
 * rest.
 */
import { httpsAddress, UNREADABLE_ADDRESS, UNSAFE_ADDRESS } from './links';

describe('httpsAddress', () => {
  // Only the surrounding blanks are removed; the upper-case scheme and host come back as received.
  test.each([
    ['https://127.0.0.1:4443/checkout/1', 'https://127.0.0.1:4443/checkout/1'],
    ['HTTPS://PAGAMENTO.EXEMPLO.COM.BR/checkout?id=1', 'HTTPS://PAGAMENTO.EXEMPLO.COM.BR/checkout?id=1'],
    ['  https://wa.me/5531999999999 \n', 'https://wa.me/5531999999999'],
    ['https://[::1]:4443/x', 'https://[::1]:4443/x'],
    ['https://user@host.example', 'https://user@host.example'],
  ])('opens %j', (address, opened) => {
    expect(httpsAddress(address)).toBe(opened);
  });

  // The scheme is judged before the host, so javascript: and tel: count as unsafe although they
  // have no "//" part.
  test.each([
    'http://127.0.0.1:4443/checkout/1',
    'HTTP://pagamento.exemplo.com.br',
    'javascript:alert(1)',
    'data:text/html,<p>oi</p>',
    'intent://scan#Intent;scheme=zxing;end',
    'file:///sdcard/pagamento.html',
    'tel:31999999999',
  ])('refuses %j as not safe', (address) => {
    expect(() => httpsAddress(address)).toThrow(UNSAFE_ADDRESS);
  });

  // These lack a scheme or a host, or are not text at all.
  test.each([
    '',
    'pagamento.exemplo.com.br/checkout',
    '/checkout/1',
    'https:pagamento',
    'https://',
    'https:///x',
    null,
    42,
  ])('refuses %j as unreadable', (address) => {
    expect(() => httpsAddress(address)).toThrow(UNREADABLE_ADDRESS);
  });
});
