// Stops an install on a Node the toolchain does not run on, with a message instead of a crash
// later. npm 10.9 and later already refuse through devEngines; this catches older npms.
const [major, minor] = process.versions.node.split('.').map(Number);
const supported = (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;
if (!supported) {
  console.error(
    `Kestrel needs Node.js 24 (22.13+ and 26+ work too); this is Node ${process.versions.node}.\n` +
      'Install Node 24 (the version in .nvmrc) and run the install again.',
  );
  process.exit(1);
}
