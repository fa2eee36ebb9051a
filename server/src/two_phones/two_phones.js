// Each phone is the application on its own origin, so each keeps its own stored user; the page's
// query (such as ?house=…) goes to both.
const partner = { localhost: '127.0.0.1', '127.0.0.1': 'localhost', '[::1]': 'localhost' };
const { protocol, hostname, port } = location;
const phones = document.getElementById('phones');
/**
 * Undefined for a hostname that is not a key of the table, such as a LAN address, which leads to
 * the notice instead of the phones.
 */
const other = partner[hostname];
if (other) {
  [hostname, other].forEach((host, index) => {
    const origin = `${protocol}//${host}${port ? `:${port}` : ''}`;
    const figure = document.createElement('figure');
    const caption = document.createElement('figcaption');
    caption.innerHTML = `Phone ${index + 1} <span></span>`;
    caption.querySelector('span').textContent = `· ${origin}`;
    const frame = document.createElement('iframe');
    frame.title = `Phone ${index + 1}`;
    frame.src = `${origin}/${location.search}`;
    // A frame of another origin gets camera and microphone only if the embedding page delegates
    // them here; without this the second phone could not capture.
    frame.allow = 'camera; microphone; autoplay; clipboard-write; web-share; screen-wake-lock';
    figure.append(caption, frame);
    phones.append(figure);
  });
} else {
  const notice = document.createElement('p');
  notice.className = 'notice';
  notice.textContent =
    'The two phones need the addresses localhost and 127.0.0.1 of the machine that runs the services, ' +
    `one for each user: open http://localhost${port ? `:${port}` : ''}/two-phones there, or use two ` +
    'browsers (or one normal and one private window) at this address.';
  phones.append(notice);
}
