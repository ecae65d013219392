export * from "../shared/room-protocol";
