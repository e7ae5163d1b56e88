// Parse Server builds a default file logger in ./logs as soon as it is imported; the real
// one, in DATA_DIR/logs, comes with the options. Imported before parse-server.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
