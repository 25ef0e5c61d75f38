package com.hdtk.telko.mechanic.modules

import com.amap.api.services.core.AMapException
import com.amap.api.services.core.LatLonPoint
import com.amap.api.services.core.PoiItem
import com.amap.api.services.core.ServiceSettings
import com.amap.api.services.geocoder.GeocodeResult
import com.amap.api.services.geocoder.GeocodeSearch
import com.amap.api.services.geocoder.RegeocodeAddress
import com.amap.api.services.geocoder.RegeocodeQuery
import com.amap.api.services.geocoder.RegeocodeResult
import com.amap.api.services.poisearch.PoiResult
import com.amap.api.services.poisearch.PoiSearch
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.WritableMap
import com.hdtk.telko.mechanic.specs.NativeMapSearchModuleSpec

/**
 * The map SDK's search service. Replies are shaped like the vendor's web service (places with
 * `location` as "lng,lat", `pname`, `cityname`, `adname`, `adcode`; `regeocode` with
 * `addressComponent` and `formatted_address`), so JavaScript reads one format for both.
 *
 * The SDK keeps its search objects' listeners weakly; each running search is held in [running]
 * until its answer arrives.
 */
class MapSearchModule(reactContext: ReactApplicationContext) :
    NativeMapSearchModuleSpec(reactContext) {

  private val running = mutableSetOf<Any>()

  @Volatile private var started = false

  override fun start(key: String, promise: Promise) {
    if (key.isEmpty()) {
      promise.reject(E_START, "map key is empty")
      return
    }
    // JavaScript calls this only after the user accepted the privacy terms.
    ServiceSettings.updatePrivacyShow(reactApplicationContext, true, true)
    ServiceSettings.updatePrivacyAgree(reactApplicationContext, true)
    ServiceSettings.getInstance().setApiKey(key)
    started = true
    promise.resolve(null)
  }

  override fun keywords(lat: Double, lng: Double, keywords: String, promise: Promise) {
    val query =
        PoiSearch.Query(keywords, "", "").apply {
          setLocation(LatLonPoint(lat, lng))
          setDistanceSort(true)
          pageSize = PAGE_SIZE
          pageNum = 1
          extensions = PoiSearch.EXTENSIONS_ALL
        }
    searchPlaces(query, null, "tips", promise)
  }

  override fun around(
      lat: Double,
      lng: Double,
      extensions: String,
      radius: Double,
      promise: Promise,
  ) {
    // The SDK needs a keyword or a category: the web service's default categories for an
    // around search without keywords (food, daily services, business and residential).
    val query =
        PoiSearch.Query("", AROUND_CATEGORIES, "").apply {
          pageSize = PAGE_SIZE
          pageNum = 1
          this.extensions = extensions
        }
    val bound = PoiSearch.SearchBound(LatLonPoint(lat, lng), radius.toInt())
    searchPlaces(query, bound, "pois", promise)
  }

  override fun reverseGeocode(
      latitude: Double,
      longitude: Double,
      radius: Double,
      extensions: String,
      promise: Promise,
  ) {
    if (!ready(promise)) return
    val search =
        try {
          GeocodeSearch(reactApplicationContext)
        } catch (error: AMapException) {
          promise.reject(E_SEARCH, error.errorMessage ?: "map search failed to start", error)
          return
        }
    val query =
        RegeocodeQuery(LatLonPoint(latitude, longitude), radius.toFloat(), GeocodeSearch.AMAP)
    query.extensions = extensions
    search.setOnGeocodeSearchListener(
        object : GeocodeSearch.OnGeocodeSearchListener {
          override fun onRegeocodeSearched(result: RegeocodeResult?, code: Int) {
            finish(search)
            if (code != AMapException.CODE_AMAP_SUCCESS) {
              promise.reject(E_SEARCH, failure(code))
              return
            }
            val reply = Arguments.createMap()
            result?.regeocodeAddress?.let { reply.putMap("regeocode", regeocode(it)) }
            promise.resolve(reply)
          }

          override fun onGeocodeSearched(result: GeocodeResult?, code: Int) = Unit
        })
    begin(search)
    search.getFromLocationAsyn(query)
  }

  private fun searchPlaces(
      query: PoiSearch.Query,
      bound: PoiSearch.SearchBound?,
      listName: String,
      promise: Promise,
  ) {
    if (!ready(promise)) return
    val search =
        try {
          PoiSearch(reactApplicationContext, query)
        } catch (error: AMapException) {
          promise.reject(E_SEARCH, error.errorMessage ?: "map search failed to start", error)
          return
        }
    if (bound != null) search.bound = bound
    search.setOnPoiSearchListener(
        object : PoiSearch.OnPoiSearchListener {
          override fun onPoiSearched(result: PoiResult?, code: Int) {
            finish(search)
            if (code != AMapException.CODE_AMAP_SUCCESS) {
              promise.reject(E_SEARCH, failure(code))
              return
            }
            val list = Arguments.createArray()
            result?.pois.orEmpty().forEach { list.pushMap(place(it)) }
            val data = Arguments.createMap()
            data.putArray(listName, list)
            val reply = Arguments.createMap()
            reply.putMap("data", data)
            promise.resolve(reply)
          }

          override fun onPoiItemSearched(item: PoiItem?, code: Int) = Unit
        })
    begin(search)
    search.searchPOIAsyn()
  }

  private fun ready(promise: Promise): Boolean {
    if (!started) promise.reject(E_START, "map search is not started: call start with the key")
    return started
  }

  private fun begin(search: Any) = synchronized(running) { running.add(search) }

  private fun finish(search: Any) = synchronized(running) { running.remove(search) }

  private fun failure(code: Int) = "map search failed with code $code"

  private fun place(item: PoiItem): WritableMap =
      Arguments.createMap().apply {
        putString("id", item.poiId.orEmpty())
        putString("name", item.title.orEmpty())
        putString("type", item.typeDes.orEmpty())
        putString("typecode", item.typeCode.orEmpty())
        putString("address", item.snippet.orEmpty())
        putString("location", item.latLonPoint?.let { lngLat(it) }.orEmpty())
        putString("tel", item.tel.orEmpty())
        putString("pname", item.provinceName.orEmpty())
        putString("pcode", item.provinceCode.orEmpty())
        putString("cityname", item.cityName.orEmpty())
        putString("citycode", item.cityCode.orEmpty())
        putString("adname", item.adName.orEmpty())
        putString("adcode", item.adCode.orEmpty())
        // the web service gives the distance in metres as text, and an empty one without a centre
        putString("distance", if (item.distance >= 0) item.distance.toString() else "")
      }

  private fun regeocode(address: RegeocodeAddress): WritableMap {
    val street = address.streetNumber
    val streetNumber =
        Arguments.createMap().apply {
          putString("street", street?.street.orEmpty())
          putString("number", street?.number.orEmpty())
          putString("direction", street?.direction.orEmpty())
          putString("distance", street?.distance?.toString().orEmpty())
          putString("location", street?.latLonPoint?.let { lngLat(it) }.orEmpty())
        }
    val component =
        Arguments.createMap().apply {
          putString("country", address.country.orEmpty())
          putString("province", address.province.orEmpty())
          putString("city", address.city.orEmpty())
          putString("citycode", address.cityCode.orEmpty())
          putString("district", address.district.orEmpty())
          putString("adcode", address.adCode.orEmpty())
          putString("township", address.township.orEmpty())
          putString("towncode", address.towncode.orEmpty())
          putString("neighborhood", address.neighborhood.orEmpty())
          putString("building", address.building.orEmpty())
          putMap("streetNumber", streetNumber)
        }
    return Arguments.createMap().apply {
      putMap("addressComponent", component)
      putString("formatted_address", address.formatAddress.orEmpty())
    }
  }

  private companion object {
    const val E_START = "E_MAP_SEARCH_START"
    const val E_SEARCH = "E_MAP_SEARCH"
    const val PAGE_SIZE = 20
    const val AROUND_CATEGORIES = "050000|070000|120000"

    fun lngLat(point: LatLonPoint) = "${point.longitude},${point.latitude}"
  }
}
