package com.quillmoor.vestora.updater;

import java.util.function.BooleanSupplier;

/** How installing an update is allowed on each Android version the app runs on (7 and later). */
public enum InstallRoute {
    /**
     * Android 7 and 7.1: one system-wide "unknown sources" switch. The installer itself asks
     * the patient to turn it on, so the app hands the file over without asking first.
     */
    UNKNOWN_SOURCES_SWITCH("android.settings.SECURITY_SETTINGS", false),
    /**
     * Android 8 and later: the patient allows this app in particular. Without that the
     * installer would refuse, so the app asks first and opens the page for this app.
     */
    PER_APP_PERMISSION("android.settings.MANAGE_UNKNOWN_APP_SOURCES", true);

    /** Android 8.0, API level 26 (Build.VERSION_CODES.O). */
    static final int PER_APP_FROM = 26;

    /** The settings page where installing is allowed (Settings.ACTION_*). */
    public final String settingsAction;
    /** Whether that page takes "package:" and the application id, to open on this app. */
    public final boolean settingsNameThisApp;

    InstallRoute(String settingsAction, boolean settingsNameThisApp) {
        this.settingsAction = settingsAction;
        this.settingsNameThisApp = settingsNameThisApp;
    }

    public static InstallRoute forSdk(int sdk) {
        return sdk >= PER_APP_FROM ? PER_APP_PERMISSION : UNKNOWN_SOURCES_SWITCH;
    }

    /**
     * Whether the app may hand an installer over now. The check only exists from Android 8,
     * so it is asked on that route alone.
     */
    public boolean mayInstall(BooleanSupplier canRequestPackageInstalls) {
        return this == UNKNOWN_SOURCES_SWITCH || canRequestPackageInstalls.getAsBoolean();
    }
}
