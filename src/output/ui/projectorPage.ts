// The output page that every output window runs, in the mode its address names.
const el = document.getElementById('root');
if (el) el.dataset.page = 'projector';
