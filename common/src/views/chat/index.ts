export * from "./msg_stream_ev";
export * from "./scroll_controller";
export * from "./match_text_view";
export * from "./chat_list_view";
export * from "./water_mark_bg_view";
