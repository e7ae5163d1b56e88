// Production build: set these to the hosted Parse Server before `ng build -c production`.
export const environment = {
  name: 'production',
  parse: {
    appId: 'korvu-local',
    jsKey: 'korvu-local-js',
    serverURL: null as string | null,
  },
};
