// The device's script realm as text (its pages' relay and the realm's code), current before any
// test imports it as 'qiro-realm-page'.
module.exports = () => {
  require('../scripts/lib/realmPage').realmPage();
};
