// One project of jest.config.js as a Jest config of its own: a mutation run's Jest takes no projects
// (its test environment would not reach them). `npm run mutation` names the project.
const { testTimeout, projects } = require('./jest.config.js');

const name = process.env.MUTATION_JEST_PROJECT;
const project = projects.find((p) => p.displayName === name);
if (!project) throw new Error(`jest.config.js has no project "${name}"`);

// Jest takes this file's folder, the sandbox's root, as the root.
module.exports = { testTimeout, ...project };
