export * from "./msg_stream_ev";
export * from "./scroll_controller";
export * from "./match_text_view";
