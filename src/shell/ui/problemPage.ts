// The page that says why the program could not start: the core passes the words in the address.
const message = new URLSearchParams(location.search).get('m') ?? '';
const el = document.getElementById('message');
if (el) el.textContent = message;
