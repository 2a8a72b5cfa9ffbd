/*
 * Guards the Indonesian, English and Arabic text tables against drifting apart. A hand-kept
 * catalogue of keys is first checked against its own counts, then flattened into one ordered list
 * that each table must match key for key. The same list drives the comparison of placeholders and
 * the search for untranslated Arabic, while a smaller set of texts is pinned word for word. The
 * tests only read the tables and share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ar } from './tables/ar.ts';
import { en } from './tables/en.ts';
import { id, type MessageKey } from './tables/id.ts';

// The catalogue's key list by family, with the count each family must have.
const families: [string, number, string][] = [
  ['tab_ + tab screen', 8, 'tab_home, tab_maps, tab_calc, tab_prod, tab_settings, tab_calc_long, tab_prod_long, tab_settings_long'],
  ['e_ + failure code', 54, 'e_confirm_required, e_last_admin, e_rate_limited, e_invalid_input, e_surf_points, e_surface_points, e_surf_same, e_surf_no_extent, e_surf_no_overlap, e_no_fix, e_file_too_big, e_dwg_unsupported, e_import_none, e_tif_not_geo, e_crs_required, e_tif_too_big, e_pdf_not_geo, e_pdf_reader, e_no_file, e_shp_missing, e_shp_invalid, e_kmz_empty, e_zip_empty, e_survey_none, e_image, e_dwg_failed, e_dwg_engine, e_dwg_timeout, e_weather_unavailable, e_role_required, e_not_member, e_invalid_code, e_no_package, e_admin_required, e_link_must_be_https, e_duplicate_name, e_not_authenticated, e_auth_error, e_coord_invalid, e_crs_convert_failed, e_crs_missing, e_crs_not_stored, e_secret_refused, e_crs_unreadable, e_db_unavailable, e_export_time_invalid, e_file_read, e_geojson_invalid, e_invalid_manifest, e_layer_unreadable, e_lib_not_found, e_sql_engine, e_zip_invalid, e_not_available'],
  ['sign-up, sign-in and general failures', 9, 'err_email, err_pass_len, err_pass_match, err_invalid_credentials, err_email_not_confirmed, err_email_taken, err_network, err_generic, err_weak_password'],
  ['reason_ + reason code of a record that the sync push rejected', 8, 'reason_role_required, reason_not_member, reason_invalid_geometry, reason_not_found, reason_invalid_kind, reason_not_owner, reason_map_mismatch, reason_invalid_input'],
  ['role_ + project role', 4, 'role_admin, role_editor, role_surveyor, role_viewer'],
  ['t_ + tool key or feature kind', 19, 't_basemap, t_average, t_volume, t_cutfill, t_section, t_3d, t_gps, t_search, t_point, t_measure, t_line, t_polygon, t_track, t_grade, t_analysis, t_import, t_export, t_data, t_layers'],
  ['tg_ + tool group key of the tools sheet', 5, 'tg_navigate, tg_record, tg_measure, tg_surface, tg_data'],
  ['tool_ + calculator id', 16, 'tool_c_ob_volume, tool_c_tonnage, tool_c_stripping, tool_c_hauling, tool_c_grade, tool_c_cutfill, tool_c_convert, tool_c_runoff, tool_c_pump, tool_p_excavator, tool_p_hauler, tool_p_cycletime, tool_p_bulldozer, tool_p_matchfactor, tool_p_drilling, tool_p_loader'],
  ['tooldesc_ + calculator id', 16, 'tooldesc_c_ob_volume, tooldesc_c_tonnage, tooldesc_c_stripping, tooldesc_c_hauling, tooldesc_c_grade, tooldesc_c_cutfill, tooldesc_c_convert, tooldesc_c_runoff, tooldesc_c_pump, tooldesc_p_excavator, tooldesc_p_hauler, tooldesc_p_cycletime, tooldesc_p_bulldozer, tooldesc_p_matchfactor, tooldesc_p_drilling, tooldesc_p_loader'],
  ['basis_ + calculator id', 16, 'basis_c_ob_volume, basis_c_tonnage, basis_c_stripping, basis_c_hauling, basis_c_grade, basis_c_cutfill, basis_c_convert, basis_c_runoff, basis_c_pump, basis_p_excavator, basis_p_hauler, basis_p_cycletime, basis_p_bulldozer, basis_p_matchfactor, basis_p_drilling, basis_p_loader'],
  ['in_ + calculator input field', 64, 'in_area, in_area_ha, in_blade, in_bucket, in_burden, in_c_coef, in_capacity, in_coal_ton, in_cycle_s, in_density, in_dilution, in_dist_m, in_distance, in_duration, in_effic, in_fill, in_grade_f, in_hauler_ct, in_hdist, in_hole_depth, in_hours, in_inflow, in_intensity, in_limit, in_loader_ct, in_mode, in_n_haulers, in_n_loaders, in_n_pumps, in_n_units, in_ob_bcm, in_passes, in_penetration, in_pump_cap, in_r24, in_rd, in_recovery, in_rip_depth, in_rip_len, in_rip_spacing, in_seam, in_shrink, in_spacing, in_subdrill, in_sump_vol, in_swell, in_t_dump, in_t_fixed, in_t_load, in_t_queue, in_t_setup, in_t_turn, in_target_sr, in_tc, in_thick, in_v_empty, in_v_fwd, in_v_loaded, in_v_rev, in_v_rip, in_z_design, in_z_end, in_z_exist, in_z_start'],
  ['opt_ + calculator option', 4, 'opt_doze, opt_rip, opt_intensity, opt_r24'],
  ['out_ + calculator result field', 49, 'out_status, out_bcm, out_lcm, out_tonnage, out_volume_bcm, out_insitu_ton, out_rom_ton, out_sr, out_coal_per_bcm, out_ob_for_target, out_cycle_min, out_trips_h, out_prod_h, out_trips_shift, out_prod_shift, out_grade_pct, out_angle_deg, out_slope_dist, out_dist_for_limit, out_depth, out_cut_bcm, out_fill_ccm, out_cut_lcm, out_borrow_bcm, out_net, out_i_used, out_q_peak, out_q_hour, out_runoff_vol, out_eff_cap, out_net_rate, out_drain_hours, out_drain_days, out_hours_inflow, out_lcm_h, out_bcm_h, out_ton_h, out_bcm_shift, out_fleet_h, out_fleet_shift, out_bcm_pass, out_load_time, out_mf, out_ideal_haulers, out_t_hole, out_holes_h, out_m_h, out_holes_shift, out_bcm_hole'],
  ['st_ + status', 14, 'st_within_target, st_above_target, st_grade_ok, st_grade_over, st_pump_ok, st_pump_short, st_mf_under, st_mf_over, st_mf_ok, st_offline, st_not_loaded, st_update, st_no_design, st_active_other'],
  ["unit_ + unit word inside a calculator's unit text", 5, 'unit_jam, unit_detik, unit_hari, unit_lubang, unit_unit'],
  ['u_ + key of the `units` setting', 9, 'u_swell, u_densityOb, u_densityCoal, u_bucket, u_fill, u_truckCap, u_effic, u_shiftHours, u_gradeLimit'],
  ['the cycle-time stopwatch', 10, 'ct_unit, ct_unit_ph, ct_empty, ct_cycles, ct_avg, ct_per_hour, ct_tap_start, ct_stop, ct_reset, ct_reset_confirm'],
  ['act_ + stopwatch phase', 5, 'act_load, act_haul, act_dump, act_return, act_queue'],
  ['the weather card and forecast', 37, 'wx_title, wx_desc, wx_hint, wx_use_location, wx_loading, wx_offline, wx_denied, wx_no_location, wx_rate, wx_unavailable, wx_updated, wx_stale, wx_credit, wx_credit_long, wx_kmh, wx_k_clear, wx_k_fair, wx_k_partly, wx_k_cloudy, wx_k_fog, wx_k_lightrain, wx_k_rain, wx_k_heavyrain, wx_k_thunder, wx_k_sleet, wx_k_snow, wx_warn_thunder, wx_warn_heavyrain, wx_place, wx_days, wx_hourly, wx_maxmin, wx_pop_s, wx_rain_s, wx_temp_s, wx_wind_s, wx_note'],
  ['fix_ + fix type of a position', 11, 'fix_none, fix_gps, fix_dgps, fix_pps, fix_rtk_fixed, fix_rtk_float, fix_estimated, fix_manual, fix_sim, fix_sbas, fix_phone'],
  ['gst_ + state of the positioning service', 11, 'gst_idle, gst_ok, gst_waiting, gst_denied, gst_unavailable, gst_connecting, gst_connected, gst_error, gst_disconnected, gst_bt_off, gst_permission'],
  ['nst_ + state of the NTRIP client', 3, 'nst_connecting, nst_connected, nst_error'],
  ['the NTRIP settings', 6, 'ntrip_title, ntrip_hint, ntrip_user, ntrip_err_auth, ntrip_err_mount, ntrip_err_config'],
  ['the GPS settings and position states', 14, 'gps_source, gps_phone, gps_phone_sub, gps_external, gps_external_sub, gps_external_android, gps_recording, gps_avg_seconds, gps_avg_hint, gps_track_acc, gps_track_step, gps_waiting, gps_denied, gps_unavailable'],
  ['the Bluetooth receiver choice', 5, 'bt_receiver, bt_permission, bt_off, bt_none, bt_pair_hint'],
  ['the help screen', 13, 'help_contact, help_start_t, help_start, help_maps_t, help_maps, help_import_t, help_import, help_gps_t, help_gps, help_tools_t, help_tools, help_sync_t, help_sync'],
  ['the maps library', 29, 'lib_title, lib_sub, lib_projects, lib_pdf, lib_vector, lib_survey, lib_explore, lib_seg_survey, lib_seg_raster, lib_search, lib_empty_pdf, lib_empty_vector, lib_empty_survey, lib_empty_raster, lib_empty_source, lib_formats, lib_hint_pdf, lib_hint_vector, lib_hint_survey, lib_hint_raster, lib_max_size, lib_imported, lib_delete_confirm, lib_counts, lib_missing, lib_explore_hint, lib_source_formats, lib_add_source, lib_source_license'],
  ['coordinate system choice and settings', 13, 'crs_auto, crs_of_file, crs_of_file_hint, crs_required, crs_auto_utm, crs_builtin, crs_builtin_list, crs_custom, crs_custom_none, crs_add, crs_def, crs_def_hint, crs_invalid'],
  ['import sheets', 11, 'import_file, import_into, import_overlay, import_first_design, import_title, import_to, import_actual, import_design, import_done, import_none, import_go'],
  ['export sheet', 5, 'export_what, export_csv, export_title, export_saved, export_none'],
  ['basemap choices', 11, 'bm_none, bm_none_sub, bm_osm_sub, bm_topo_sub, bm_mbtiles_sub, bm_offline_hint, bm_esri, bm_esri_sub, bm_esri_hybrid, bm_esri_hybrid_sub, bm_needs_internet'],
  ['overlays', 4, 'overlay_added, overlay_none, overlay_add, overlay_lib_empty'],
  ['surface choices', 9, 'surf_design, surf_actual, surf_plane, surf_none, surf_existing, surf_target, surf_top, surf_bottom, surf_pick_one'],
  ['cross-section', 6, 'sec_line, sec_drawn, sec_draw, sec_no_lines, sec_length, sec_no_z'],
  ['position averaging', 7, 'avg_seconds, avg_start, avg_running, avg_done, avg_failed, avg_needed, avg_short'],
  ['track recording', 4, 'track_rules, track_start, track_stop, track_recording'],
  ['grade check', 6, 'grade_title, grade_pick, grade_limit, grade_max, grade_avg, grade_over'],
  ['rows of the settings hub', 21, 'set_search, set_profile, set_profile_sub, set_sync, set_sync_sub, set_gps, set_gps_sub, set_theme, set_font, set_language, set_units, set_units_sub, set_crs, set_crs_sub, set_about, set_about_sub, set_help, set_help_sub, set_tour, set_tour_sub, set_target'],
  ['groups of the settings hub', 3, 'grp_account, grp_system, grp_help'],
  ['theme_ + theme', 3, 'theme_dark, theme_light, theme_system'],
  ['font_ + text size', 4, 'font_small, font_medium, font_large, font_xlarge'],
  ['account deletion', 9, 'delete_account, delete_word, delete_type_word, delete_body, delete_b1, delete_b2, delete_b3, delete_done, delete_confirm'],
  ['signing out', 3, 'logout_account, logout_pending, logout_confirm'],
  ['sync', 5, 'sync_explain, sync_now, sync_done, sync_offline, sync_rejected'],
  ['the e-mail verification screen', 5, 'verify_title, verify_body, verify_resend, verify_sent, verify_done'],
  ['the imagery key administration screen', 21, 'ai_key, ai_key_new, ai_key_ph, ai_key_hint, ai_key_bad, ai_set, ai_unset, ai_saved, ai_removed, ai_remove, ai_remove_confirm, ai_intro, ai_step1, ai_step2, ai_step3, ai_step4, ai_open_portal, ai_testing, ai_test_ok, ai_test_fail, ai_terms'],
  ['availability of the satellite imagery', 3, 'esri_not_set, esri_sync, esri_failed'],
  ['empty states', 10, 'no_file_chosen, no_account, no_projects, no_projects_body, no_maps, no_design_hint, no_form, no_results, no_z, no_actual_points'],
  ['sc_ + shortcut id + _desc', 5, 'sc_maps_desc, sc_calc_desc, sc_prod_desc, sc_import_desc, sc_survey_desc'],
  ['the home screen', 3, 'home_sub, home_search, home_title'],
  ['the onboarding tour', 10, 'onb1_t, onb1, onb2_t, onb2, onb3_t, onb3, onb4_t, onb4, onb5_t, onb5'],
  ['Words and short labels without a prefix', 108, 'hello, status, add, more, open, info, deleted, saved, rename, format, size, pixels, added, total, refresh, skip, next, lat, lon, object, project, revision, published, crosshair, fullscreen, tools, basemap, fix, satellites, overlays, legend, opacity, labels, boundary, material, cut, fill, net, coverage, cells, tonnage, surface, exaggeration, calculate, terms, licenses, results, optional, convert, register, login, logout, back, cancel, save, close, ok, yes, no, retry, name, email, password, copy, copied, joined, company, downloading, sync, synced, unsynced, syncing, account, features, language, accuracy, target, distance, bearing, dz, source, elevation, code, description, form, photos, area, perimeter, undo, clear, done, vertices, duration, edit, delete, segment, hdist, grade, tolerance, file, crs, remove, own, rejected, coords, created, user, online'],
  ['Other keys, by screen and feature', 167, 'guide_title, guide_sub, guide_offline, start_work, start_using, see_all, open_map_cta, open_map_named, open_3d, open_map, recent_work, recent_empty, work_map, work_maps_offline, quick_access, quick_edit_hint, add_quick_hint, add_photo, add_gps_vertex, just_now, min_ago, hour_ago, day_ago, file_name, choose_file, mbtiles_saved, mbtiles_loaded, mbtiles_too_big, wms_layers, wms_layers_hint, xyz_needs_zxy, source_type, projects_hint, library_files, library_local_note, local_only, local_storage, coord_format, elev_surface, elev_gps, exit_fullscreen, src_avg, src_gps, src_center, corr_age, follow_me, map_info, map_name, map_loaded, map_updated, design_objects, design_published, notes_local, goto_coord, search_placeholder_coord, search_coord_hint, search_placeholder, formats_supported_all, formats_supported, exp_file_and_notes, layers_design, layers_title, overlays_hint, lbl_names, lbl_elev, lbl_seg, labels_hint, plane_rl, plane_rl_hint, bnd_extent, bnd_drawn, bnd_draw, mat_ob, mat_coal, cutfill_hint, volume_hint, volume_basis, volume_map_desc, cell_size, loose_volume, coverage_low, show_cutfill_map, surfaces_max3, section_hint, v3_hint, v3_drag, reset_view, reset_sent, server_feature_pending, privacy_policy, privacy_body, gnss_status, keep_awake, mock_location_hint, units_hint, licenses_body, legal_draft_note, legal_updated, terms_body, calc_search, calc_basis, prod_search, input_data, input_hint, fill_example, fill_fields, calculate_x, cv_invalid, lat_dd_dms, lon_dd_dms, easting_x, northing_y, from_crs, to_crs, use_gps, adm_imagery, adm_imagery_sub, app_tagline, app_version, by_vmr, by_team, password_again, password_hint, full_name, forgot_password, create_account, create_project, create_map, have_account, join_project, join_code, join_hint, project_name, default_crs, load_map, load_mbtiles, update_map, release_map, release_confirm, first_design_body, checksum_failed, pending_keep, need_online, need_vertices, clear_target, record_point, point_saved, feature_saved, required_field, measure_hint, total_distance, draw_hint, points_n, edit_geometry, drag_vertices, analysis_title, within_tol, mean_dev, max_dev, nearest_design, auto_detect, actual_data, online_basemap, offline_basemap, offline_mode, data_list, empty_data'],
];

// Placeholders the callers fill, by key; every other key has none.
const placeholders: Record<string, string[]> = {
  open_map_named: ['name'], lib_imported: ['name'], overlay_added: ['name'], joined: ['name'],
  map_loaded: ['name'], export_saved: ['name'], calculate_x: ['name'],
  min_ago: ['n'], hour_ago: ['n'], day_ago: ['n'], avg_short: ['n'], unsynced: ['n'], vertices: ['n'],
  need_vertices: ['n'], points_n: ['n'], grade_over: ['n'], import_done: ['n'],
  avg_running: ['n', 's', 'total'], avg_done: ['n', 'sd'], pending_keep: ['n', 'name'],
  sync_rejected: ['n', 'reason'], rejected: ['reason'], map_updated: ['name', 'rev'],
  st_offline: ['rev'], st_update: ['rev'], design_published: ['rev'],
  lib_counts: ['line', 'point', 'polygon'], lib_max_size: ['mb'], lib_delete_confirm: ['name'],
  release_confirm: ['name'], import_into: ['where'], track_rules: ['acc', 'step'], search_coord_hint: ['crs'],
  coverage_low: ['pct'], delete_type_word: ['word'], legal_updated: ['date'], fill_fields: ['fields'],
  required_field: ['field'], wx_updated: ['t'], wx_place: ['lat', 'lon'], ai_set: ['date', 'hint'],
  verify_body: ['email'], xyz_needs_zxy: ['x', 'y', 'z'], join_hint: ['code'],
};

// Texts that other screens and tests rely on word for word.
const fixed: [MessageKey, string, string][] = [
  ['ok', 'OK', 'OK'],
  ['cancel', 'Batal', 'Cancel'],
  ['close', 'Tutup', 'Close'],
  ['back', 'Kembali', 'Back'],
  ['copied', 'Disalin', 'Copied'],
  ['retry', 'Coba lagi', 'Try again'],
  ['language', 'Bahasa', 'Language'],
  ['err_generic', 'Terjadi kesalahan. Coba lagi.', 'Something went wrong. Try again.'],
  ['err_network', 'Tidak dapat terhubung ke server. Periksa koneksi Anda.', 'Cannot reach the server. Check your connection.'],
  ['just_now', 'baru saja', 'just now'],
  ['min_ago', '{n} mnt lalu', '{n} min ago'],
  ['hour_ago', '{n} jam lalu', '{n} h ago'],
  ['day_ago', '{n} hari lalu', '{n} days ago'],
  ['tab_home', 'Beranda', 'Home'],
  ['tab_settings', 'Setelan', 'Settings'],
  ['app_tagline', 'Peta kerja tambang untuk lapangan, tetap jalan tanpa sinyal', 'Mine work maps for the field, even without signal'],
  ['xyz_needs_zxy', 'URL XYZ harus memuat {z}, {x} dan {y}', 'An XYZ URL must contain {z}, {x} and {y}'],
  ['unit_jam', 'jam', 'h'],
  ['unit_detik', 'detik', 's'],
  ['unit_hari', 'hari', 'day'],
  ['unit_lubang', 'lubang', 'hole'],
  ['unit_unit', 'unit', 'unit'],
  ['delete_word', 'HAPUS', 'DELETE'],
  ['fix_rtk_fixed', 'RTK Fixed', 'RTK Fixed'],
];

/**
 * One flat list in catalogue order: the rows from top to bottom, and the keys of a row from left
 * to right. It begins with tab_home and ends with empty_data. That order is itself a rule, because
 * the tables are compared with it position by position. The separator is a comma and exactly one
 * space; 'a,b' would stay a single key and make the row's count one short.
 */
const listed = families.flatMap(([, , keys]) => keys.split(', '));
/**
 * Typing the tables as plain string records lets the tests look up keys that are only known as
 * strings, such as the split catalogue entries. The code in front serves as the test title and as
 * the prefix in the placeholder report.
 */
const tables: [string, Record<string, string>][] = [['id', id], ['en', en], ['ar', ar]];
/**
 * Gives the distinct placeholder names of a text in sorted order, so that word order and repeats
 * do not matter between languages. '{s} of {n}, {n} left' matches {s}, {n}, {n}; the Set leaves
 * {s}, {n}; cutting the braces and sorting gives n, s. A text without placeholders makes match
 * return null, which becomes an empty list. Only letters, digits and underscores count between the
 * braces, so '{ n }' is not seen as a placeholder.
 */
const names = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].map((m) => m.slice(1, -1)).sort();

// Adding a key touches several places together: the catalogue row, that row's count, the total of
// 900, and the same position in each of the three tables. If its text has placeholders, they also
// need an entry in the placeholders map. Leaving out one of these steps makes at least one test
// below fail, which is how a forgotten translation is noticed.
describe('text tables', () => {
  // Checks the catalogue against itself before the tables are compared with it. The counts of the
  // rows add up to 900, so a changed row needs both its own count and the total adjusted.
  it('lists every family with its count, 900 keys and none twice', () => {
    // The label is passed as the message, so a wrong count names its family. For the project
    // roles, splitting gives role_admin, role_editor, role_surveyor and role_viewer, which matches
    // the 4 in that row.
    for (const [label, count, keys] of families) expect(keys.split(', ').length, label).toBe(count);
    // Catches a whole row that was added or dropped, which the count of each remaining row cannot
    // show.
    expect(listed).toHaveLength(900);
    // A key placed in two families can still satisfy the counts and the total; the Set drops the
    // repeat, so 900 entries with one duplicate would leave 899.
    expect(new Set(listed).size).toBe(listed.length);
  });

  // Runs once per table. Each pair is spread into two arguments: the language code goes into the
  // title through %s, and the body needs only the table.
  it.each(tables)('%s holds exactly the listed keys, in their order, none empty', (_, table) => {
    // Object.keys returns these names in the order they were written, and toEqual compares arrays
    // by position. A key that is missing, extra or merely moved within a table therefore fails,
    // even when the set of keys is right.
    expect(Object.keys(table)).toEqual(listed);
    // Collects the offending pairs instead of testing a flag, so a failure prints the key along
    // with its text. The type test comes first because trim would throw on a value that is not a
    // string. Text made only of spaces counts as empty too. An empty entry would not show up as a
    // blank on screen: translate falls back to Indonesian, which would hide the gap.
    expect(Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
  });

  // A placeholder dropped from one translation would silently lose the value, and a misspelled one
  // would stay on screen in braces, since translate keeps placeholders that get no value.
  it('uses the same placeholders in every language, as the callers fill them', () => {
    // Both sides are joined into one string for the comparison. Only the names found in the text
    // are sorted, so the lists in the placeholders map must be written in sorted order:
    // avg_running needs n, s, total, which joins to 'n,s,total'. A key without an entry in the map
    // compares with the empty string and so must have no placeholder at all. A key absent from a
    // table would make names throw here instead of being reported.
    const wrong = listed.flatMap((key) =>
      tables
        .filter(([, table]) => names(table[key]).join() !== (placeholders[key] ?? []).join())
        .map(([lang, table]) => `${lang}.${key}: ${table[key]}`),
    );
    // Comparing with an empty list makes a failure show every mismatch at once, each as language,
    // key and current text, for example 'en.min_ago: ' followed by the text.
    expect(wrong).toEqual([]);
  });

  // Each row supplies the key and then the Indonesian and English texts; the title uses only the
  // key. The key is typed as MessageKey, so a name that is not in the table fails type checking as
  // well.
  it.each(fixed)('keeps the fixed text of %s', (key, idText, enText) => {
    // The comparison is exact, including punctuation and capitals. The translate tests depend on
    // some of these words too, such as 'Batal' as the fallback for cancel.
    expect(id[key]).toBe(idText);
    // The time texts feed timeAgo, whose own tests expect the finished wording. '{n} days ago' has
    // no singular form, so with n = 1 it reads '1 days ago' there.
    expect(en[key]).toBe(enText);
  });

  // Looks for texts left untranslated in two steps: first pick the texts that have a Latin word
  // and no Arabic letter, then fail only those with more than three Latin words.
  it('writes Arabic texts in Arabic script, and the confirmation word the deletion dialog asks for', () => {
    // The confirmation word differs by language: HAPUS and DELETE are pinned in the list of fixed
    // texts, and the Arabic one is pinned here. A change to it alters what the user has to type.
    expect(ar.delete_word).toBe('حذف');
    // Widens the table's type so that it can be indexed with the plain strings from the catalogue
    // list.
    const arabic: Record<string, string> = ar;
    // Four Latin letters in a row mark a word, so short symbols such as 'km' or 'RTK' alone are
    // not picked. One character from the Arabic block U+0600 to U+06FF is enough to leave a text
    // out. 'RTK Fixed' would be picked because of 'Fixed', but it has two runs of two or more
    // letters and passes the limit of three; 'Cannot reach the server' has four and would fail.
    const latinOnly = listed.filter((k) => /[a-z]{4}/i.test(arabic[k]) && !/[\u0600-\u06FF]/.test(arabic[k]));
    // Product names, formats and unit symbols may stay Latin; whole sentences may not.
    expect(latinOnly.filter((k) => (arabic[k].match(/[a-z]{2,}/gi) ?? []).length > 3)).toEqual([]);
  });

  // The privacy and terms texts are single strings with their layout inside: a blank line
  // separates blocks and a leading '#' marks a heading. A translation has to keep these marks.
  it('splits the legal texts into blocks with headings', () => {
    // Walks through the three languages inside one test, so the first failing expectation ends the
    // check for the languages after it.
    for (const [, table] of tables) {
      for (const key of ['privacy_body', 'terms_body']) {
        // Only two line breaks in a row split the text; a single one stays inside its block.
        // Windows line endings would put a carriage return between them and leave the whole text
        // as one block.
        const blocks = table[key].split('\n\n');
        // At least four blocks are required, which means three or more blank-line breaks. The key
        // is given as the message so that a failure tells the privacy text from the terms.
        expect(blocks.length, key).toBeGreaterThan(3);
        // The '#' has to be the very first character, so a leading space or line break in the
        // table entry fails as well.
        expect(blocks[0].startsWith('#'), key).toBe(true);
      }
    }
  });
});
