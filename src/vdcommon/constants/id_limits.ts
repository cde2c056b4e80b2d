/**
 * The longest station or place id the app takes, in characters. A station's id is at most the 32
 * bytes its bind frame carries, and the cloud's place ids are a dozen characters; ids name the
 * MQTT topics, so one far longer is refused where it enters (the place tree, a route argument).
 */
export const MAX_ID_LENGTH = 128;
