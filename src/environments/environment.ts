// Local and demo build: the app talks to the backend that serves it (`npm start`),
// so any port works. The keys match the local backend's defaults.
export const environment = {
  name: 'local',
  parse: {
    appId: 'korvu-local',
    jsKey: 'korvu-local-js',
    // null: the app's own origin + '/parse'
    serverURL: null as string | null,
  },
};
