package com.quillmoor.vestora.updater;

/**
 * The texts {@code installApk} answers. The app acts on "started" and "permission_required"
 * and treats every other text as a failure, so the codes after "failed: " are for the log and
 * for people reading a report.
 */
public final class InstallResult {

    public static final String STARTED = "started";
    public static final String PERMISSION_REQUIRED = "permission_required";

    /** The path is not an installer file inside the download folder. */
    public static final String BAD_PATH = "bad-path";
    /** The path is allowed but there is no file at it (a download that never finished). */
    public static final String NO_FILE = "no-file";
    /** No activity on the phone takes the installer intent. */
    public static final String NO_INSTALLER = "no-installer";
    /** The file provider would not give the file a content address. */
    public static final String NOT_SHAREABLE = "not-shareable";
    /** The system refused to open the installer for another reason. */
    public static final String NOT_OPENED = "not-opened";

    private InstallResult() {}

    public static String failed(String code) {
        return "failed: " + code;
    }
}
