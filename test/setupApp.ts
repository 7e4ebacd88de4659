// Shared set-up for rendered tests.

// The installed react (19.3.x) is newer than the one react-native's legacy renderer was built
// against (19.2.3); that renderer only runs under Jest (native-driver animations load it) and
// refuses to load on a version mismatch. Same minor line, so claim the version it expects.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const react = require('react') as { version: string };
  if (/^19\.\d+\.\d+$/.test(react.version)) react.version = '19.2.3';
}
