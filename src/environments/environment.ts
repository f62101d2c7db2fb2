// Development build: logging on, the library server is the local demo one unless LIBRARY_SERVER says otherwise.
export const environment = {
  production: false,
};
